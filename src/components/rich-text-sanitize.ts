/** Sanitising of service HTML for <RichText>; kept apart from the component so it can be tested alone. */
import createDOMPurify, { type DOMPurify } from 'dompurify'

// Elements that would act outside the article: page-wide styles, forms posting elsewhere, embedded pages.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed']
const NEVER = new Set(['script', 'noscript', ...FORBID_TAGS])
const SCRIPT_URL = /^(javascript|vbscript):/i

/** The attribute that carries an element's index into `styles`: the served policy refuses style="..." in markup. */
export const STYLE_INDEX_ATTR = 'data-rt-style'

// Where a style attribute's text waits between the markup given and the CSSOM: every HTML parse in the page,
// even of a detached fragment, would apply style="..." and trip the served policy.
const STYLE_TEXT_ATTR = 'data-rt-style-text'

/** One kept inline declaration: property, value, priority ('' or 'important'). */
export type StyleDeclaration = [property: string, value: string, priority: string]

/** Sanitised markup, and the inline styles it had, to be set through the CSSOM once the markup is in place. */
export interface SanitizedHtml {
  html: string
  styles: StyleDeclaration[][]
}

// Declarations that could lift content out of its box: over the page (fixed), pinned while the page scrolls
// (sticky), or stacked above the app's own layers. Absolute positioning stays: the box contains and clips it.
const ESCAPING_POSITIONS = new Set(['fixed', 'sticky', '-webkit-sticky'])
const DROPPED_PROPERTIES = new Set(['z-index'])

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(typeof window === 'undefined' ? undefined : window)
  return purifier
}

/**
 * A finishing pass over the sanitiser's output: links open in a new context without access to this page, and
 * nothing executable survives even where the DOM's node iterator, which the sanitiser walks the tree with, loses
 * its place after a removal (some non-browser DOMs do) and would leave later nodes unchecked.
 */
function scrub(html: string): SanitizedHtml {
  const template = document.createElement('template')
  template.innerHTML = html
  const styles: StyleDeclaration[][] = []
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    if (NEVER.has(element.localName)) {
      element.remove()
      continue
    }
    for (const { name, value } of Array.from(element.attributes)) {
      // eslint-disable-next-line no-control-regex -- browsers ignore control characters inside a URL's scheme
      if (/^on/i.test(name) || SCRIPT_URL.test(value.replace(/[\s\u0000-\u001f]/g, ''))) element.removeAttribute(name)
    }
    if (element.localName === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
    const style = element.getAttribute(STYLE_TEXT_ATTR) ?? element.getAttribute('style')
    element.removeAttribute('style')
    element.removeAttribute(STYLE_TEXT_ATTR)
    element.removeAttribute(STYLE_INDEX_ATTR)
    const kept = style ? keptDeclarations(style) : []
    if (kept.length) {
      element.setAttribute(STYLE_INDEX_ATTR, String(styles.length))
      styles.push(kept)
    }
  }
  return { html: template.innerHTML, styles }
}

/** The declarations of a style attribute's text that keep the content inside its box. */
export function keptDeclarations(text: string): StyleDeclaration[] {
  // Parsed by the CSSOM of a detached element: setting cssText is not an inline style in markup.
  const parsed = document.createElement('div').style
  parsed.cssText = text
  const kept: StyleDeclaration[] = []
  for (let i = 0; i < parsed.length; i++) {
    const property = parsed.item(i)
    const value = parsed.getPropertyValue(property).trim()
    if (DROPPED_PROPERTIES.has(property)) continue
    if (property === 'position' && ESCAPING_POSITIONS.has(value.toLowerCase())) continue
    if (/(?:javascript|vbscript):|expression\s*\(/i.test(value)) continue
    kept.push([property, value, parsed.getPropertyPriority(property)])
  }
  return kept
}

/** Sets the kept inline styles on the markup placed in `root` (see sanitizeRichText). */
export function applyKeptStyles(root: ParentNode, styles: readonly StyleDeclaration[][]): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement | SVGElement>(`[${STYLE_INDEX_ATTR}]`))) {
    const declarations = styles[Number(element.getAttribute(STYLE_INDEX_ATTR))] ?? []
    for (const [property, value, priority] of declarations) element.style.setProperty(property, value, priority)
  }
}

// Elements whose content is text, not markup: no tags are read inside them.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])

/**
 * Renames the `style` attributes of the start tags in `html` to STYLE_TEXT_ATTR, reading tags as a browser does
 * (quoted values, comments, raw-text elements), so the markup can be parsed without applying an inline style.
 * A tag this scanner misreads only keeps its style attribute, which the policy then refuses; nothing is unsafe,
 * as the sanitiser still reads the result.
 */
export function renameStyleAttributes(html: string): string {
  let out = ''
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    out += html.slice(i, lt)
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(lt, stop)
      i = stop
      continue
    }
    const name = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(lt, lt + 64))
    if (!name) {
      out += '<'
      i = lt + 1
      continue
    }
    let j = lt + name[0].length
    out += name[0]
    // Attributes up to the tag's '>'.
    while (j < n && html[j] !== '>') {
      const space = /^[\s/]+/.exec(html.slice(j, j + 256))
      if (space) {
        out += space[0]
        j += space[0].length
        continue
      }
      const attr = /^[^\s/>=][^\s/>=]*/.exec(html.slice(j, j + 256))
      if (!attr) {
        out += html[j]
        j++
        continue
      }
      out += attr[0].toLowerCase() === 'style' ? STYLE_TEXT_ATTR : attr[0]
      j += attr[0].length
      const eq = /^\s*=\s*/.exec(html.slice(j, j + 256))
      if (!eq) continue
      out += eq[0]
      j += eq[0].length
      const quote = html[j]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1)
        const stop = close < 0 ? n : close + 1
        out += html.slice(j, stop)
        j = stop
      } else {
        const value = /^[^\s>]*/.exec(html.slice(j))![0]
        out += value
        j += value.length
      }
    }
    if (j < n) out += '>'
    i = j + 1
    const tag = name[1].toLowerCase()
    if (RAW_TEXT.has(tag)) {
      const close = html.toLowerCase().indexOf('</' + tag, i)
      const stop = close < 0 ? n : close
      out += html.slice(i, stop)
      i = stop
    }
  }
  return i < n ? out + html.slice(i) : out
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Service HTML made safe to show: nothing executable, nothing acting outside the article, and inline styles taken
 * out of the markup (kept in `styles`, minus those that would escape the box).
 */
export function sanitizeRichText(html: string): SanitizedHtml {
  if (!html) return { html: '', styles: [] }
  const purify = instance()
  // Where the sanitiser cannot run it would hand the input back untouched: show the text as text instead.
  if (!purify.isSupported) return { html: html.replace(/[&<>"']/g, (c) => ESCAPES[c]), styles: [] }
  return scrub(purify.sanitize(renameStyleAttributes(html), { FORBID_TAGS, ADD_ATTR: ['target', STYLE_TEXT_ATTR] }))
}
