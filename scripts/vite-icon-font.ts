/**
 * Vant's icon stylesheet carries its whole icon font inline (a base64 woff2 of 259 glyphs) plus a fallback address
 * on an outside host. Inline, the font rides in the render-blocking CSS of every page although most screens show
 * no glyph; outside, it would break the self-hosting rule and the font-src policy.
 *
 * At build time this keeps only the icons whose names occur as string literals in the app's sources or in Vant's
 * own components (a superset of those that can show), subsets the font to their glyphs and emits it as a file of
 * its own with `font-display: swap`: the browser fetches it only when a glyph is drawn. In dev the stylesheet is
 * left whole, minus the outside fallback.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path, ext)
    else if (ext.test(entry.name)) yield path
  }
}

/** Every quoted word-like literal in the files: icon names are among them wherever a name is written. */
function literalsIn(dirs: readonly { dir: string; ext: RegExp }[]): Set<string> {
  const words = new Set<string>()
  for (const { dir, ext } of dirs) {
    for (const file of sourceFiles(dir, ext)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]|(?:name|icon)="([a-z0-9-]+)"/g)) {
        words.add(m[1] ?? m[2])
      }
    }
  }
  return words
}

export function iconFontSubset(root: string): Plugin {
  let building = false
  return {
    name: 'icon-font-subset',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = code.match(FONT_FACE)?.[0]
      if (!face) return null
      const data = face.match(WOFF2_DATA)?.[1]
      if (!building || !data) {
        return { code: code.replace(face, face.replace(/,url\(\/\/[^)]*\) format\("woff"\)/, '')), map: null }
      }
      const used = literalsIn([
        { dir: join(root, 'src'), ext: /\.(vue|ts)$/ },
        { dir: join(root, 'node_modules/vant/es'), ext: /\.mjs$/ },
      ])
      const keep: string[] = []
      const rules = code.replace(GLYPH_RULE, (rule, name: string, hex: string) => {
        if (!used.has(name)) return ''
        keep.push(String.fromCodePoint(parseInt(hex, 16)))
        return rule
      })
      const { default: subsetFont } = await import('subset-font')
      const font = await subsetFont(Buffer.from(data, 'base64'), keep.join(''), { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      const ownFace = '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;'
        + `src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return { code: rules.replace(face, ownFace), map: null }
    },
  }
}
