/**
 * What the first screen needs arrives with the HTML: the start-up stylesheet (the page frame, the UI kit's
 * variables and the shared bars, a few KB compressed) is written into index.html as one <style> block instead of
 * a render-blocking <link>. The block is the same for every request of a build, so a Content-Security-Policy can
 * allow it by its hash.
 */
import type { Plugin } from 'vite'

const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/assets\/([^"]+\.css)">/g

export function inlineStartupCss(): Plugin {
  return {
    name: 'inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(ENTRY_STYLESHEET, (link, file: string) => {
          const asset = bundle[`assets/${file}`]
          if (!asset || asset.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // "</style" cannot occur in the minified CSS, but a stray one would end the block early.
          if (/<\/style/i.test(css)) return link
          return `<style>${css.trim()}</style>`
        })
      },
    },
  }
}
