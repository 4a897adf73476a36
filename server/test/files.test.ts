/*
 * Sends pictures and other content to the upload operation of an in-process Fastify app, then
 * compares the reply with the disk and with what is served. One createTestApp call gives the
 * shared app and its settings, whose uploadDir lets the tests look at the stored files directly.
 * The tests sign up their own users, so no token passes from one test to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { TINY_PNG, call, createTestApp, signUp, uploadFile } from './helper.ts'
import type { Settings } from '../src/settings.ts'

let app: FastifyInstance
let settings: Settings
beforeAll(async () => { ({ app, settings } = await createTestApp()) })
afterAll(async () => { await app.close() })

const PNG = TINY_PNG
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * The defaults describe a valid upload, so a test passes only the part it wants to vary.
 */
const upload = (token: string, bytes: Buffer, filename = 'photo.png', type = 'image/png', field = 'file') =>
  uploadFile(app, token, bytes, { filename, type, field })

describe('picture uploads', () => {
  it('stores a picture under a random name and serves it', async () => {
    const { token } = await signUp(app)
    const reply = await upload(token, PNG)
    expect(reply.code).toBe(200)
    expect(reply.data.filePath).toMatch(/^imgPath\/upload\/[0-9a-f]{32}\.png$/)
    expect(reply.data.id).toMatch(/^[0-9a-f]{32}$/)
    const served = await app.inject({ method: 'GET', url: '/' + reply.data.filePath })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // The content decides the type, not the name.
    const gif = await upload(token, GIF, 'looks-like.png', 'image/png')
    expect(gif.data.filePath).toMatch(/\.gif$/)
  })

  it('refuses what is not a picture, whatever its name or declared type, without storing anything', async () => {
    const { token } = await signUp(app)
    // The count is taken before the refused uploads and compared after them, which shows that none
    // left a file behind.
    const before = readdirSync(settings.uploadDir).length
    const cases = [
      { bytes: Buffer.from('just some text, not a picture'), filename: 'x.png', type: 'image/png' },
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), filename: 'x.svg', type: 'image/svg+xml' },
      { bytes: Buffer.alloc(0), filename: 'empty.jpg', type: 'image/jpeg' },
    ]
    for (const c of cases) {
      const reply = await upload(token, c.bytes, c.filename, c.type)
      // Refusals travel in the envelope: HTTP stays 200 while code says 400.
      expect(reply, c.filename).toMatchObject({ status: 200, code: 400 })
    }
    expect(readdirSync(settings.uploadDir)).toHaveLength(before)
    const wrongField = await upload(token, PNG, 'a.png', 'image/png', 'picture')
    expect(wrongField.code).toBe(400)
    const notMultipart = await call(app, 'uploadFile', { token, body: { filePath: '/etc/passwd' } })
    expect(notMultipart).toMatchObject({ status: 200, code: 400 })
  })

  it('ignores the name sent with the file', async () => {
    const { token } = await signUp(app)
    const reply = await upload(token, PNG, '../../qilan-escape.png')
    expect(reply.code).toBe(200)
    expect(reply.data.filePath).not.toContain('..')
    expect(existsSync(join(settings.uploadDir, '..', '..', 'qilan-escape.png'))).toBe(false)
    // The last segment of filePath is the name on disk, directly inside uploadDir.
    expect(existsSync(join(settings.uploadDir, reply.data.filePath.split('/').pop() ?? ''))).toBe(true)
  })

  it('needs a sign-in and a file of at most 10 MB', async () => {
    expect((await upload('', PNG)).code).toBe(40001)
    const { token } = await signUp(app)
    // The bytes begin as a real PNG, so size is the ground for refusal: the total passes 10 * 1024
    // * 1024 by the length of PNG.
    const huge = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(token, huge)).toMatchObject({ status: 200, code: 400, message: '文件不能超过10MB' })
  })
})

describe('deleting an upload', () => {
  it('lets only the uploader delete, and removes the file from disk', async () => {
    const owner = await signUp(app)
    const other = await signUp(app)
    const { data } = await upload(owner.token, PNG)
    const onDisk = join(settings.uploadDir, data.filePath.split('/').pop() ?? '')

    // Both refused attempts come before the owner's, while the file still exists; the check on
    // disk shows that the other user's call removed nothing.
    expect(await call(app, 'fileDel', { token: other.token, query: { id: data.id } })).toMatchObject({ status: 200, code: 403 })
    expect(existsSync(onDisk)).toBe(true)
    expect((await call(app, 'fileDel', { query: { id: data.id } })).code).toBe(40001)

    expect((await call(app, 'fileDel', { token: owner.token, query: { id: data.id } })).code).toBe(200)
    expect(existsSync(onDisk)).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/' + data.filePath })).statusCode).toBe(404)
    // The record goes with the file, so a second delete finds nothing and gives 404, whereas an id
    // of the wrong form gives 400.
    expect((await call(app, 'fileDel', { token: owner.token, query: { id: data.id } })).code).toBe(404)
    expect((await call(app, 'fileDel', { token: owner.token, query: { id: '../../etc/passwd' } })).code).toBe(400)
  })
})
