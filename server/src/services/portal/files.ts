/**
 * Picture uploads. Only pictures are kept, recognised by their first bytes (never by the name or the declared
 * type), stored under a random name with the matching extension, and served by the app at /imgPath/upload/.
 * Uploading needs a sign-in (every screen that uploads is a signed-in one); a file can be deleted only by the
 * user who uploaded it.
 */
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Area, SignedInInput } from '../../core/area.ts'
import { chinaTimeText } from '../../core/china-time.ts'
import { badInput, forbidden, notFound } from '../../core/envelope.ts'
import { FILES_SCHEMA, FilesRepository } from './files-repository.ts'

export const UPLOAD_URL_PREFIX = 'imgPath/upload/'

interface PictureType { ext: string; mime: string }

/** The picture type of a file's content, or null when it is not a JPEG, PNG, GIF or WebP picture. */
export function pictureTypeOf(bytes: Buffer): PictureType | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/**
 * The bytes of the form field "file", or null when the form has none. A form that cannot be read (no boundary,
 * cut off, broken part headers) is refused as bad input; over the size limit the multipart reader's own error
 * goes on to the error handler, which answers "文件不能超过10MB".
 */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer | null> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') return null
    return await part.toBuffer()
  } catch (err) {
    if ((err as { statusCode?: number }).statusCode === 413) throw err
    throw badInput('上传内容不完整或格式错误，请重新上传')
  }
}

export const filesArea: Area = {
  name: 'files',
  schema: FILES_SCHEMA,
  register(ops, ctx) {
    const repo = new FilesRepository(ctx.db)
    const dir = ctx.settings.uploadDir

    ops.define('uploadFile', { auth: 'required' }, async ({ request, caller }) => {
      if (!request.isMultipart()) throw badInput('请选择要上传的图片')
      const bytes = await uploadedBytes(request)
      if (!bytes) throw badInput('请选择要上传的图片')
      const type = pictureTypeOf(bytes)
      if (!type) throw badInput('只能上传JPG、PNG、GIF或WebP图片')
      const id = randomBytes(16).toString('hex')
      const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
      await writeFile(join(dir, fileName), bytes, { flag: 'wx' })
      repo.insert({ id, userId: caller.userId, fileName, mime: type.mime, size: bytes.length, createTime: chinaTimeText() })
      return { id, filePath: UPLOAD_URL_PREFIX + fileName }
    })

    ops.define('fileDel', {
      auth: 'required',
      query: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9A-Za-z-]{1,64}$' } }, required: ['id'] },
    }, async ({ query, caller }: SignedInInput<unknown, { id: string }>) => {
      const file = repo.byId(query.id)
      if (!file) throw notFound('文件不存在')
      if (file.userId !== caller.userId) throw forbidden('只能删除自己上传的文件')
      repo.delete(file.id)
      await unlink(join(dir, file.fileName)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err
      })
      return null
    })
  },
}
