/**
 * Small stateless helpers every page reaches as `$utils`: stored picture references to URLs, picture upload and
 * deletion, address texts for display, and the date texts of the price pages. The region picker's functions live in
 * region-picker.ts, so the region tree loads only with the pages that pick a region, not at start-up.
 */
import { isRef, toRaw, type App, type Ref } from 'vue'
import { compressImage, pageIsOpen, toast, topPageId } from '@/kit'
import { api } from './catalogue'
import { globalData } from './global-state'
import { parseJson, pictureUrl, pictureUrls, resolvePictureUrl } from './picture-url'
import { chinaDateBefore, chinaDateText } from './china-day'

// ---- picture references ---------------------------------------------------------------------------------------

/**
 * The URL of a picture field: its first picture for a list ('[{...}]'), the `url` of a single object ('{...}'),
 * or the text itself (a plain URL or path, used unchanged). Broken JSON counts as no picture: undefined.
 */
export function getUrl(text?: string | null): string | undefined {
  return pictureUrl(text, globalData.authUrl)
}

/**
 * The URLs of a list-form picture field, in order; null elements and elements without a `url` are skipped.
 * An empty text or broken JSON counts as no pictures: [].
 */
export function getListUrl(text?: string | null): string[] {
  return pictureUrls(text, globalData.authUrl)
}

// ---- upload -------------------------------------------------------------------------------------------------

export type UploadStatus = '' | 'uploading' | 'success' | 'done' | 'failed'

/** One picture of an upload box (the after-read items of Vant's Uploader, with what the upload adds). */
export interface UploadEntry {
  file?: File
  /** Vant's local previews; kept after the upload so the box still shows the picture. */
  objectUrl?: string
  content?: string
  /** After a successful upload: the stored file's path, exactly as the service gave it (relative). */
  url?: string
  /** After a successful upload: the stored picture's display URL. */
  thumb?: string
  /** After a successful upload: the stored file's id. */
  id?: string | number
  status?: UploadStatus
  message?: string
  [field: string]: unknown
}

type EntryList = UploadEntry[] | Ref<UploadEntry[]>

const sameEntry = (a: UploadEntry) => (b: UploadEntry) => toRaw(a) === toRaw(b)

/**
 * Uploads the pictures just chosen, each at once and concurrently. Each entry is marked "uploading"; when its
 * upload succeeds, that very entry (found by identity, wherever it now stands) becomes "success" with the stored
 * file's path and id. An entry the user removed meanwhile stays removed; a failed upload leaves its entry
 * "uploading" and toasts "上传失败".
 *
 * Pass the list's ref when it is bound with v-model:file-list: the upload box then replaces the array on every
 * change (and has already added the new items, which are then used as they are rather than appended again).
 */
export function uploadImg(event: UploadEntry | UploadEntry[], list: EntryList): void {
  const current = () => (isRef(list) ? list.value : list)
  for (const item of Array.isArray(event) ? event : [event]) {
    const entries = current()
    let entry = entries.find(sameEntry(item))
    if (entry) {
      entry.status = 'uploading'
      entry.message = '上传中'
    } else {
      entries.push({ ...item, status: 'uploading', message: '上传中' })
      entry = entries[entries.length - 1]
    }
    void send(item.file, entry, current)
  }
}

async function send(file: File | undefined, entry: UploadEntry, current: () => UploadEntry[]): Promise<void> {
  // The page that chose the picture: its upload is told there only, never over another page.
  const page = topPageId()
  const tell = (text: string) => { if (topPageId() === page) toast(text) }
  try {
    if (!(file instanceof Blob)) throw new Error('nothing to upload')
    const small = await compressImage(file).catch(() => file)
    const stored = await api.uploadFile({ file: small, name: 'file', filePath: file.name })
    if (stored === false) return
    if (page !== 0 && !pageIsOpen(page)) {
      // The form was closed meanwhile: nothing will refer to the file, so it goes again, quietly.
      if (stored.id !== undefined && stored.id !== null && stored.id !== '') api.fileDel(stored.id).catch(() => {})
      return
    }
    tell('上传成功')
    const live = current().find(sameEntry(entry))
    if (!live) return
    const thumb = typeof stored.filePath === 'string' && stored.filePath ? resolvePictureUrl(stored.filePath, globalData.authUrl) : undefined
    Object.assign(live, { status: 'success', message: '', url: stored.filePath, id: stored.id, thumb })
    if (!live.objectUrl && !live.content && thumb) live.content = thumb
  } catch {
    tell('上传失败')
  }
}

/**
 * An upload box as a form's draft keeps it: its stored pictures, and how many more are still on their way or
 * failed (not kept, but a change of the form all the same).
 */
export function picturesDraft(list: readonly UploadEntry[]): { pictures: UploadEntry[]; unstored: number } {
  const pictures = list
    .filter((entry) => entry.status === 'success' && entry.url)
    .map(({ url, id, thumb }): UploadEntry => ({ url, id, thumb, content: thumb, status: 'success', message: '' }))
  return { pictures, unstored: list.length - pictures.length }
}

/** Deletes a stored file; the caller removes the entry from its list itself, without waiting. */
export function delUpload(id: string | number | undefined | null): void {
  // An entry without an id was never stored: there is nothing to delete on the service.
  if (id === undefined || id === null || id === '') return
  api.fileDel(id)
    .then((reply) => { if (reply !== false) toast('删除成功') })
    .catch(() => toast('删除失败'))
}

/**
 * An address text for display: mode 1 the province alone, otherwise every label joined without separator.
 * A text that is not a JSON array of labels is not shown (undefined), never the raw text.
 */
export function getAddress(text?: string | null, mode?: number): string | undefined {
  if (!text) return undefined
  const value = parseJson(text)
  if (!Array.isArray(value)) return undefined
  const labels = value.filter((label): label is string => typeof label === 'string')
  if (labels.length === 0) return undefined
  return mode === 1 ? labels[0] : labels.join('')
}

// ---- dates --------------------------------------------------------------------------------------------------

/** Today as "yyyy-mm-dd", in China time (see china-day.ts). */
export function getCurrentDate(): string {
  return chinaDateText()
}

/** The China date `days` × 24 hours before now, as "yyyy-mm-dd". */
export function getPreDate(days: number): string {
  return chinaDateBefore(days)
}

// ---- $utils -------------------------------------------------------------------------------------------------

export const $utils = {
  getUrl,
  getListUrl,
  uploadImg,
  delUpload,
  getAddress,
  getCurrentDate,
  getPreDate,
} as const

export type Utils = typeof $utils

/** Makes `$utils` reachable from templates too; code imports the functions directly. */
export function installUtils(app: App): void {
  app.config.globalProperties.$utils = $utils
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: Utils
  }
}
