/**
 * Every key the app keeps in storage. The other data on the device: the last-seen replies of public reads, in their
 * own database (kept-replies.ts), the device data (followed herbs and price alerts, device-data.ts), which stays
 * through sign-out, and the kit's large-text switch (a setting of the device, not of a user).
 */
export const STORAGE_KEYS = {
  /** The sign-in token, sent as `Access-Token` with every request. */
  token: 'token',
  /** The signed-in user's record, written at sign-in. */
  user: 'user',
  /** The name of the field-cipher algorithm the auth service chose (never its key). */
  securityType: 'security-type',
  /**
   * The viewer's mark: drawn at random at sign-in (no part of the token) and given to the front with the session, so
   * that a page the front made for a session is taken only by the phone that holds it.
   */
  viewerMark: 'viewer-mark',
} as const

/**
 * A form's unsent draft (publishing, asking, reviewing): the form's name and the ids it is for. Drafts are the
 * user's own, so they go with the rest of the storage at sign-out and at token expiry.
 */
export function draftKey(form: string, ...ids: (string | number)[]): string {
  return ['draft', form, ...ids.map(String)].join(':')
}

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
