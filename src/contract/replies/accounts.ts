/** What the account operations answer, and the user record the app keeps in storage. */

/** The `user` storage key: the user object of the sign-in reply. */
export interface StoredUser {
  /** Sent with the post counts. */
  id: string | number
  /** Sent as the `id` of a picture change. */
  userId: string | number
  userAccount: string
  groupCode: string
  userName: string
}

export interface LoginReply {
  token: string
  user: StoredUser
}

/** The signed-in user's profile (`userInfo`). */
export interface Profile {
  nickname?: string
  /** A picture reference (JSON text of {url, id}, a list of them, or a plain URL). */
  photo?: string
  /** "0" a private user; anything else a merchant. */
  isBus?: string
  email?: string
  introduction?: string
  auditTime?: string
  /** "0" once the identity has been verified. */
  isCertified?: string
  [field: string]: unknown
}

/** One row of a post count: how many of the user's posts are in a review state. */
export interface CountRow {
  state: string | number
  count: string | number
}

/** What these operations answer (their reply's `data`). */
export interface AccountReplies {
  userLogin: LoginReply
  userInfo: Profile
  supplyCount: CountRow[]
  buyCount: CountRow[]
}
