/**
 * Demo pictures, drawn as small SVGs on request: a soft background with leaf and root shapes in the theme's
 * colours. Stored records hold their relative paths ("imgPath/demo/herb/12.svg") like uploaded pictures.
 */
import { createRng } from './rng.ts'

export const PICTURE_THEMES = {
  herb: ['#e8f3ec', '#4f8a5b', '#a4c98a'],
  article: ['#eef4f6', '#2f6f7e', '#9cc6cf'],
  banner: ['#dcefe9', '#007386', '#7fc3b4'],
  shop: ['#f6efe4', '#a0612b', '#e3b57a'],
  goods: ['#f3f0e6', '#7a5a2e', '#c9b27c'],
  avatar: ['#e6eef8', '#3d6aa6', '#9db8e0'],
  trace: ['#eaf2e3', '#58803a', '#b7d39a'],
} as const

export type PictureTheme = keyof typeof PICTURE_THEMES

export function demoPicturePath(theme: PictureTheme, n: number): string {
  return `imgPath/demo/${theme}/${n}.svg`
}

/**
 * Goods pictures stand in for product photos, shown full width on the goods detail: with a few shapes only, they
 * would carry too little detail for the browser to count them as the page's content (Chromium leaves pictures under
 * 0.05 bits per shown pixel out of the largest paint), unlike any photo. About 1.3 KB compressed keeps them above that.
 */
const shapeCount = (theme: string) => (theme === 'goods' ? 56 : 6)

export function drawDemoPicture(theme: string, n: number): string | null {
  // The theme comes from the address: only the table's own names count ("constructor" is not a theme).
  if (!Object.hasOwn(PICTURE_THEMES, theme) || !Number.isInteger(n) || n < 0 || n > 100000) return null
  const colours = PICTURE_THEMES[theme as PictureTheme]
  const [bg, dark, light] = colours
  const rng = createRng(`${theme}:${n}`)
  const shapes: string[] = []
  for (let i = 0; i < shapeCount(theme); i++) {
    const x = rng.int(20, 380)
    const y = rng.int(40, 260)
    const r = rng.int(18, 60)
    const turn = rng.int(0, 180)
    const fill = rng.chance(0.5) ? dark : light
    shapes.push(`<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${Math.round(r / 2.6)}" transform="rotate(${turn} ${x} ${y})" fill="${fill}" opacity="${rng.float(0.35, 0.85)}"/>`)
  }
  const stem = `<path d="M${rng.int(150, 250)} 300 C ${rng.int(120, 280)} 200, ${rng.int(120, 280)} 120, ${rng.int(150, 250)} 30" stroke="${dark}" stroke-width="5" fill="none" opacity="0.6"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="400" height="300" fill="${bg}"/>${stem}${shapes.join('')}</svg>`
}

/** A demo picture as one entry of a picture field, {url, id}; the id names the picture unless one is given. */
export function demoPictureEntry(theme: PictureTheme, n: number, id = `demo-${theme}-${n}`): { url: string; id: string } {
  return { url: demoPicturePath(theme, n), id }
}

/** A single-picture field's text: the JSON of one entry. */
export function demoPictureRef(theme: PictureTheme, n: number, id?: string): string {
  return JSON.stringify(demoPictureEntry(theme, n, id))
}
