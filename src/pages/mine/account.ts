/**
 * The signed-in user's own actions: reading the stored user, changing the picture, signing out, and the
 * password-change request with its enciphered fields.
 */
import { chooseImage, compressImage, getStorage, reLaunch, toast } from '@/kit'
import { api } from '@/common/catalogue'
import type { UploadedFile } from '@/contract/replies'
import { security } from '@/common/cipher'
import { STORAGE_KEYS } from '@/contract/storage-keys'
import { endSessionOnDevice } from '@/common/session-end'
import type { StoredUser } from '@/contract/replies/accounts'

export const SIGN_IN_ROUTE = 'pages/login/login'

/** The stored user record; fields are absent when nobody is signed in. */
export function readStoredUser(): Partial<StoredUser> {
  const user = getStorage<Partial<StoredUser>>(STORAGE_KEYS.user)
  return typeof user === 'object' && user !== null ? user : {}
}

/** A picture field's text for a stored file: the JSON text of {url, id}. */
export function photoValue(file: UploadedFile): string {
  return JSON.stringify({ url: file.filePath, id: file.id })
}

/**
 * Lets the user choose one picture (album or camera), compresses it and uploads it. Resolves with the stored file,
 * or null when the user chose nothing, the upload failed ("上传失败") or the session had expired.
 */
export async function chooseAndUploadPicture(): Promise<UploadedFile | null> {
  const [file] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
  if (!file) return null
  try {
    const small = await compressImage(file).catch(() => file)
    const stored = await api.uploadFile({ file: small, name: 'file', filePath: file.name })
    if (stored === false) return null
    toast('上传成功')
    return stored
  } catch {
    toast('上传失败')
    return null
  }
}

/** Ends the session on this device (see session-end.ts). */
export const endSession = endSessionOnDevice

/** Signs out: the session ends, every page closes and the sign-in page is left alone. */
export function signOut(): void {
  endSession()
  reLaunch(SIGN_IN_ROUTE)
}

export const SIGN_OUT_DIALOG = { title: '退出提示', content: '确定退出当前应用吗？', showCancel: true } as const

export function deletionNotice(phone: string) {
  return {
    title: '注销提示',
    content: `您可拨打电话：${phone}申请注销账户，我们将在15个工作日内为您做出答复。`,
    showCancel: false,
  } as const
}

export interface PasswordChangeRequest {
  userAccount: string
  groupCode: string
  oldPassword: string
  password: string
}

/**
 * The password-change request with both passwords enciphered by the field cipher. Throws when the cipher has no
 * usable algorithm and key yet; the page then sends nothing.
 */
export function passwordChangeRequest(user: Partial<StoredUser>, oldPassword: string, password: string): PasswordChangeRequest {
  return {
    userAccount: String(user.userAccount ?? ''),
    groupCode: String(user.groupCode ?? ''),
    oldPassword: security.enc(oldPassword),
    password: security.enc(password),
  }
}
