/**
 * A drawing of a page made at build time, made fit for the page's HTML: it takes no input and names no route until the app replaces it, and its style
 * attributes become classes, because markup served under the Content-Security-Policy may carry no style attribute
 * (the classes' rules join a style block the policy allows by its hash). Pure string work.
 */

const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' }
const decodeAttribute = (value: string) => value.replace(/&(?:quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e])

/** CSS text split at `separator` where it stands outside parentheses and quotes; parts trimmed, empty ones dropped. */
export function splitCssList(text: string, separator: ';' | ','): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) { if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === separator && depth === 0) { parts.push(text.slice(start, i)); start = i + 1 }
  }
  parts.push(text.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

/** The declarations of a style attribute. */
const declarationsOf = (style: string) => splitCssList(style, ';').filter((p) => /^[\w-]+\s*:\s*\S/.test(p))

const TAG = /<([a-zA-Z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*?)\s+style="([^"]*)"((?:\s+[^\s=>]+(?:="[^"]*")?)*)(\s*\/?)>/g

/** Style attributes become classes (`<prefix><n>`), their declarations rules of one block. */
export function styleAttributesToClasses(markup: string, prefix = 'fs-s'): { markup: string; css: string } {
  const classes = new Map<string, string>()
  const withClasses = markup.replace(TAG, (_tag, name: string, before: string, style: string, after: string, close: string) => {
    const declarations = declarationsOf(decodeAttribute(style))
    const attrs = `${before}${after}`
    if (!declarations.length) return `<${name}${attrs}${close}>`
    // As important as an attribute: over every rule of the stylesheets.
    const rule = declarations.map((d) => `${d} !important`).join(';')
    let cls = classes.get(rule)
    if (!cls) { cls = `${prefix}${classes.size}`; classes.set(rule, cls) }
    const hasClass = /\sclass="([^"]*)"/.exec(attrs)
    const rest = hasClass ? attrs.replace(hasClass[0], ` class="${hasClass[1]} ${cls}"`) : `${attrs} class="${cls}"`
    return `<${name}${rest}${close}>`
  })
  return { markup: withClasses, css: [...classes].map(([rule, cls]) => `.${cls}{${rule}}`).join('') }
}

export const STILL_CLASS = 'kit-prerendered'

/**
 * The drawing takes no input until the app has replaced it (a tap or a typed letter there would be lost): its root
 * is inert and lets taps through, its fields are read-only. It names no route: it is not yet a page of the stack.
 */
export function asStill(markup: string): string {
  return markup
    .replace(/\sdata-route="[^"]*"/g, '')
    .replace(/^<([a-zA-Z][\w-]*)([^>]*?)\sclass="([^"]*)"/, `<$1$2 inert class="$3 ${STILL_CLASS}"`)
    .replace(/<(input|textarea)\b/g, '<$1 readonly')
}

