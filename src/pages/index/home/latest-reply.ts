/**
 * A guard for replies of one kind: each reply is applied only while it is the latest asked for, so a quick herb or
 * grade change cannot let an earlier reply overwrite the chosen herb's grades, chart or news. Once the page is
 * closed, no reply is applied.
 */
import { onUnload } from '@/kit'

export function useLatestReply(): () => () => boolean {
  let latest = 0
  onUnload(() => { latest++ })
  return () => {
    const asked = ++latest
    return () => asked === latest
  }
}
