// Draws the app's install icons from one SVG (the favicon's leaf over a hill line) and writes the PNGs that the web
// manifest and iOS ask for into public/icons/. Run by hand after changing the drawing: `node scripts/make-icons.mjs`;
// the PNGs are committed, so builds do not need the renderer.
import { writeFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const TEAL = '#007386'
const LEAF = '#dff3ee'

/** The motif on a 64-unit canvas; `inset` shrinks it into the middle (maskable icons keep a safe zone). */
function drawing({ rounded, inset }) {
  const scale = 1 - 2 * inset
  const shift = 64 * inset
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" ${rounded ? 'rx="14"' : ''} fill="${TEAL}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <path d="M6 50 C16 42 24 44 32 48 C40 44 48 42 58 50 L58 54 L6 54 Z" fill="#0a8d9e"/>
    <path d="M32 52 C32 36 22 26 14 22 C26 22 32 30 32 40 C32 28 40 16 50 12 C46 26 38 34 32 40" fill="${LEAF}"/>
  </g>
</svg>`
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0 },
  // Full-bleed square, motif inside the central 80 % circle the platforms may cut to.
  { file: 'icon-maskable-512.png', size: 512, rounded: false, inset: 0.12 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, rounded: false, inset: 0.06 },
]

for (const icon of icons) {
  writeFileSync(new URL(`../public/icons/${icon.file}`, import.meta.url), png(drawing(icon), icon.size))
}
console.log(`wrote ${icons.length} icons to public/icons/`)
