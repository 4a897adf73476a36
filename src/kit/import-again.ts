/**
 * Lazily loaded code that failed to arrive once. Chromium keeps a failed module fetch in the document's module
 * map, so importing the same file again fails at once even with the connection back; the retry asks for that file
 * under a new address instead (the browser's error names the file). Until it fails, the loader is used as it is.
 */
const FAILED_MODULE = /(?:https?:\/\/|\/)[^\s'"]+\.m?js\b/

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return FAILED_MODULE.exec(message)?.[0] ?? ''
}

export function importAgainOnFailure<T>(load: () => Promise<T>): () => Promise<T> {
  let failedUrl = ''
  let attempt = 0
  return () => {
    const first = !failedUrl
    const loading = first
      ? load()
      : (import(/* @vite-ignore */ `${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${++attempt}`) as Promise<T>)
    return loading.catch((error: unknown) => {
      if (first) failedUrl = failedModuleUrl(error)
      throw error
    })
  }
}
