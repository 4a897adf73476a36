/**
 * Picture uploads. Only pictures are kept, recognised by their first bytes (never by the name or the declared
 * type), stored under a random name with the matching extension, and served by the app at /imgPath/upload/.
 * Uploading needs a sign-in (every screen that uploads is a signed-in one); a file can be deleted only by the
 * user who uploaded it.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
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

/** The first bytes of a file, enough to tell its picture type. */
const HEAD_BYTES = 16

interface ReceivedFile { path: string; size: number; head: Buffer }

/**
 * Streams the form field "file" to a temporary file in `dir`, keeping only its first bytes in memory: twenty 10 MB
 * uploads at once hold a few hundred kilobytes, not 200 MB, and writing goes at the disk's pace. Resolves with null
 * when the form has no such field. A form that cannot be read (no boundary, cut off, broken part headers) is
 * refused as bad input; a file over the size limit is answered by the error handler ("文件不能超过10MB"). Nothing
 * of a refused upload stays on disk.
 */
async function receiveUpload(request: FastifyRequest, dir: string): Promise<ReceivedFile | null> {
  const refused = (err: unknown) => ((err as { statusCode?: number }).statusCode === 413 ? err : badInput('上传内容不完整或格式错误，请重新上传'))
  let part: MultipartFile | undefined
  try {
    part = await request.file()
  } catch (err) {
    throw refused(err)
  }
  if (!part || part.fieldname !== 'file') {
    part?.file.resume()
    return null
  }
  const path = join(dir, `.incoming-${randomBytes(16).toString('hex')}`)
  let head = Buffer.alloc(0)
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(part.file, measure, createWriteStream(path, { flags: 'wx' }))
    // Past the limit the reader stops and marks the file cut short rather than failing the stream.
    if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError()
  } catch (err) {
    await unlink(path).catch(() => {})
    throw refused(err)
  }
  return { path, size, head }
}

export const filesArea: Area = {
  name: 'files',
  schema: FILES_SCHEMA,
  register(ops, ctx) {
    const repo = new FilesRepository(ctx.db)
    const dir = ctx.settings.uploadDir

    ops.define('uploadFile', { auth: 'required' }, async ({ request, caller }) => {
      if (!request.isMultipart()) throw badInput('请选择要上传的图片')
      const received = await receiveUpload(request, dir)
      if (!received) throw badInput('请选择要上传的图片')
      const type = pictureTypeOf(received.head)
      if (!type) {
        await unlink(received.path)
        throw badInput('只能上传JPG、PNG、GIF或WebP图片')
      }
      const id = randomBytes(16).toString('hex')
      const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`
      await rename(received.path, join(dir, fileName))
      repo.insert({ id, userId: caller.userId, fileName, mime: type.mime, size: received.size, createTime: chinaTimeText() })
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
