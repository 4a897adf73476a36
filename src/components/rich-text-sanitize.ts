/** Sanitising of service HTML for <RichText>; kept apart from the component so it can be tested alone. */
import createDOMPurify, { type DOMPurify } from 'dompurify'

// Elements that would act outside the article: page-wide styles, forms posting elsewhere, embedded pages.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed']
const NEVER = new Set(['script', 'noscript', ...FORBID_TAGS])
const SCRIPT_URL = /^(javascript|vbscript):/i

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
function scrub(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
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
  }
  return template.innerHTML
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const purify = instance()
  // Where the sanitiser cannot run it would hand the input back untouched: show the text as text instead.
  if (!purify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c])
  return scrub(purify.sanitize(html, { FORBID_TAGS, ADD_ATTR: ['target'] }))
}
