/**
 * A failure toast made of the page's own text and the error's: "获取失败：网络连接失败". The separator keeps the two
 * texts apart; an error without a message (or a rejection that carries no text) leaves the page's text alone.
 */
export function failureText(text: string, error: unknown): string {
  const cause = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return cause.trim() ? `${text}：${cause.trim()}` : text
}
