/*
 * Drives the upload, serving and delete routes of a whole test app and checks both what they
 * answer and what is left in the upload directory. The first two groups go through in-process
 * helpers; the last opens real sockets, so that request bodies can be held half sent. The app and
 * its directory are shared by all tests, and pictures stored by one are still there for the next,
 * so directory checks compare with a count taken just before or filter by name. A refusal shows in
 * the code of the reply body, not in the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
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
 * The defaults make an upload that is accepted, so a test changes just the part it is about; an
 * empty token stands for a visitor who is not signed in.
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
    const before = readdirSync(settings.uploadDir).length
    const cases = [
      { bytes: Buffer.from('just some text, not a picture'), filename: 'x.png', type: 'image/png' },
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), filename: 'x.svg', type: 'image/svg+xml' },
      { bytes: Buffer.alloc(0), filename: 'empty.jpg', type: 'image/jpeg' },
    ]
    for (const c of cases) {
      const reply = await upload(token, c.bytes, c.filename, c.type)
      // The HTTP status stays 200 and the refusal is the 400 in the body. The file name is passed
      // along so that a failure says which case it was.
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
    // This is where the file would land if the sent name were joined to the upload directory: two
    // levels above it.
    expect(existsSync(join(settings.uploadDir, '..', '..', 'qilan-escape.png'))).toBe(false)
    expect(existsSync(join(settings.uploadDir, reply.data.filePath.split('/').pop() ?? ''))).toBe(true)
  })

  it('needs a sign-in and a file of at most 10 MB', async () => {
    expect((await upload('', PNG)).code).toBe(40001)
    const { token } = await signUp(app)
    // The picture followed by 10 MB of zeros is over the limit by the length of the picture. It
    // starts as a real PNG, so the refusal has to come from its size, as the message confirms.
    const huge = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const before = readdirSync(settings.uploadDir).length
    expect(await upload(token, huge)).toMatchObject({ status: 200, code: 400, message: '文件不能超过10MB' })
    expect(readdirSync(settings.uploadDir)).toHaveLength(before)
  })
})

describe('deleting an upload', () => {
  it('lets only the uploader delete, and removes the file from disk', async () => {
    const owner = await signUp(app)
    const other = await signUp(app)
    const { data } = await upload(owner.token, PNG)
    const onDisk = join(settings.uploadDir, data.filePath.split('/').pop() ?? '')

    // Another user's attempt gets 403 and a visitor without a token 40001; both come before the
    // real delete, while there is still a file to lose.
    expect(await call(app, 'fileDel', { token: other.token, query: { id: data.id } })).toMatchObject({ status: 200, code: 403 })
    expect(existsSync(onDisk)).toBe(true)
    expect((await call(app, 'fileDel', { query: { id: data.id } })).code).toBe(40001)

    expect((await call(app, 'fileDel', { token: owner.token, query: { id: data.id } })).code).toBe(200)
    expect(existsSync(onDisk)).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/' + data.filePath })).statusCode).toBe(404)
    expect((await call(app, 'fileDel', { token: owner.token, query: { id: data.id } })).code).toBe(404)
    expect((await call(app, 'fileDel', { token: owner.token, query: { id: '../../etc/passwd' } })).code).toBe(400)
  })
})

describe('uploads arriving over the network', () => {
  const MB = 1024 * 1024
  const BOUNDARY = '----qilanStream'
  // Writes the request by hand up to the first byte of the picture. Content-Length has to cover
  // the part header, the picture and the closing boundary, or the server would wait for more or
  // cut the body short. Counting characters as bytes works since the part header is plain ASCII.
  const head = (token: string, pictureBytes: number) => {
    const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
    const length = part.length + pictureBytes + `\r\n--${BOUNDARY}--\r\n`.length
    return `POST /file/upload HTTP/1.1\r\nHost: x\r\nAccess-Token: ${token}\r\nConnection: close\r\n`
      + `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n${part}`
  }
  // Exactly the asked number of bytes, opening with the PNG; a size below that of the PNG would
  // make Buffer.alloc throw.
  const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 1)])
  const incoming = () => readdirSync(settings.uploadDir).filter((name) => name.startsWith('.incoming-'))
  // Resolves with the whole raw answer once the connection closes, which relies on the Connection:
  // close header sent by head.
  const reply = (socket: Socket) => new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk) => { text += String(chunk) })
    socket.on('close', () => resolve(text))
  })

  let port: number
  let token: string
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    ;({ token } = await signUp(app))
  })

  it('go to disk while they arrive, twenty at once, and another client is served meanwhile', async () => {
    const size = 4 * MB
    const body = picture(size)
    const sockets = await Promise.all(Array.from({ length: 20 }, () => new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
    })))
    const replies = sockets.map(reply)
    // Sends 2 MB of each 4 MB picture and stops. The check after it asks for 1 MB per file, which
    // leaves room for bytes still in buffers.
    for (const socket of sockets) socket.write(Buffer.concat([Buffer.from(head(token, size)), body.subarray(0, size / 2)]))
    // Half of each file is on disk while its request is still open.
    await expect.poll(() => incoming().filter((name) => statSync(join(settings.uploadDir, name)).size >= size / 4).length).toBe(20)
    expect((await fetch(`http://127.0.0.1:${port}/shop/index/findAllVarieties`).then((r) => r.json())).code).toBe(200)

    for (const socket of sockets) socket.write(Buffer.concat([body.subarray(size / 2), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]))
    const stored = (await Promise.all(replies)).map((text) => JSON.parse(text.slice(text.indexOf('{'))) as { code: number; data: { filePath: string } })
    expect(stored.map((r) => r.code)).toEqual(Array(20).fill(200))
    for (const r of stored) expect(statSync(join(settings.uploadDir, r.data.filePath.split('/').pop()!)).size).toBe(size)
    expect(incoming()).toEqual([])
  })

  it('leave nothing on disk when the client goes away half-way', async () => {
    const socket = connect(port, '127.0.0.1')
    socket.write(Buffer.concat([Buffer.from(head(token, 2 * MB)), picture(MB)]))
    // Waits until the upload has a file before hanging up; without this the zero below could be
    // met before anything had arrived.
    await expect.poll(() => incoming().length).toBe(1)
    socket.destroy()
    await expect.poll(() => incoming().length).toBe(0)
  })
})
