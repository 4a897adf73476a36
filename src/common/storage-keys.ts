/**
 * Every key the app keeps in storage. The other data on the device: the last-seen replies of public reads, in their
 * own database (kept-replies.ts), and the device data (followed herbs and price alerts, device-data.ts), which stays
 * through sign-out.
 */
export const STORAGE_KEYS = {
  /** The sign-in token, sent as `Access-Token` with every request. */
  token: 'token',
  /** The signed-in user's record, written at sign-in. */
  user: 'user',
  /** The name of the field-cipher algorithm the auth service chose (never its key). */
  securityType: 'security-type',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
