/**
 * Whether this browser holds a session, read straight from storage: for code that runs before the app has
 * launched (the first screen's requests, the drawing's inline script), when the global state is not filled yet.
 */
import { getStorage } from '@/kit/storage'
import { STORAGE_KEYS } from '@/contract/storage-keys'

export function hasStoredSession(): boolean {
  const token = getStorage(STORAGE_KEYS.token)
  return typeof token === 'string' && token.length > 2
}
