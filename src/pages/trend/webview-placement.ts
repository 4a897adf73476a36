/** Where the trace web page's view is placed once the page has settled (pixels, after a delay in ms). */
export const WEBVIEW_PLACEMENT = { delayMs: 1000, top: 150, height: 300 } as const

/** The host name of a web address, shown as the page's source; empty for anything that is not one. */
export function hostOf(url: string): string {
  try {
    return url ? new URL(url).host : ''
  } catch {
    return ''
  }
}
