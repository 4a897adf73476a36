/**
 * Connection limits over real sockets: silent, trickling and idle connections are closed, and connections over the
 * cap are turned away. The limits are set small here so each case ends in well under a second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { createTestApp } from './helper.ts'
import type { Settings } from '../src/settings.ts'

const open: Socket[] = []
const apps: FastifyInstance[] = []
// Sockets go first, because closing a server waits for its open connections. splice(0) empties
// each list while handing over its content, so the next test starts with none and apps[0] is that
// test's own app.
afterEach(async () => {
  for (const socket of open.splice(0)) socket.destroy()
  for (const app of apps.splice(0)) await app.close()
})

async function listening(overrides: Partial<Settings>): Promise<number> {
  const { app } = await createTestApp(overrides)
  apps.push(app)
  // Port 0 lets the system pick a free port, so servers started by different tests do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** A connection to the server, from `localAddress` (any address of 127.0.0.0/8 is this machine's). */
function socketTo(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket))
    // The handler stays on after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, whereas an error event without a handler would be
    // thrown.
    socket.on('error', reject)
    open.push(socket)
  })
}

/** Everything the server sends until it closes the socket. */
function untilClosed(socket: Socket): Promise<string> {
  let received = ''
  // Reading is needed even where the content does not matter: a socket whose data is not consumed
  // does not get to its end, and "close" would not follow.
  socket.on('data', (chunk) => { received += String(chunk) })
  return new Promise((resolve) => {
    // For a socket that is already destroyed the "close" event may have passed, so the promise
    // settles at once. A second resolve has no effect.
    if (socket.destroyed) resolve(received)
    socket.on('close', () => resolve(received))
  })
}

const SMALL: Partial<Settings> = { requestTimeoutMs: 400, headersTimeoutMs: 300, keepAliveTimeoutMs: 200, idleTimeoutMs: 300 }
const REQUEST = 'POST /shop/webSupply/page HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'

describe('time-outs', () => {
  it('closes a socket that sends nothing', async () => {
    const socket = await socketTo(await listening(SMALL))
    // An error reply before the close is as good as silence here; only a successful reply would be
    // wrong. If the server kept the socket open, the wait itself would run into the test's time
    // limit.
    expect(await untilClosed(socket)).not.toContain('"code":200')
  })

  it('cuts a body trickled a byte at a time', async () => {
    const socket = await socketTo(await listening(SMALL))
    // Listening starts before the first write, so no data and no close can be missed.
    const closed = untilClosed(socket)
    socket.write(`${REQUEST}Content-Length: 1000\r\n\r\n`)
    // A byte every 50 ms would need 50 seconds for the announced 1000, and the socket is never
    // quiet for the 300 ms of idleTimeoutMs. So it is the limit on the whole request, 400 ms, that
    // has to end it.
    const trickle = setInterval(() => { if (!socket.destroyed) socket.write(' ') }, 50)
    try {
      expect(await closed).not.toContain('"code":200')
    } finally {
      // Cleared on failure too, or the timer would go on firing after the test.
      clearInterval(trickle)
    }
  })

  it('closes a kept-alive connection that stays idle after its reply', async () => {
    const socket = await socketTo(await listening(SMALL))
    const closed = untilClosed(socket)
    const body = '{"pageNumber":0,"pageSize":1,"param":{}}'
    // The length in characters serves as the length in bytes because the body is plain ASCII, 40
    // of each. The client asks to keep the connection, so it is up to the server to end it.
    socket.write(`${REQUEST}Connection: keep-alive\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
    expect(await closed).toContain('"code":200')
  })
})

describe('the connection cap', () => {
  it('turns away connections over the cap and serves again once some close', async () => {
    const port = await listening({ maxConnections: 2 })
    const held = [await socketTo(port), await socketTo(port)]
    const app = apps[0]
    // The client can see its connection made before the server has counted it, so the test waits
    // for the count to reach 2 before it opens the third.
    await expect.poll(() => new Promise((resolve) => app.server.getConnections((_err, n) => resolve(n)))).toBe(2)

    const extra = await socketTo(port)
    const turnedAway = untilClosed(extra)
    extra.write('GET /shop/index/findAllVarieties HTTP/1.1\r\nHost: x\r\n\r\n')
    // A connection over the cap is closed without a single byte, not answered with an HTTP error.
    expect(await turnedAway).toBe('')

    for (const socket of held) socket.destroy()
    // The server learns of the destroyed sockets a little later; a request sent at once could
    // still meet a full server.
    await expect.poll(() => new Promise((resolve) => app.server.getConnections((_err, n) => resolve(n)))).toBe(0)
    const res = await fetch(`http://127.0.0.1:${port}/shop/index/findAllVarieties`)
    expect((await res.json()).code).toBe(200)
  })
})

describe('the connection cap per address', () => {
  // Tells whether a new connection from this address gets an answer. "Connection: close" makes the
  // server end the socket after its reply, so the wait finishes in both cases and the try leaves
  // no connection behind.
  const served = async (port: number, localAddress: string) => {
    const socket = await socketTo(port, localAddress)
    const reply = untilClosed(socket)
    socket.write('GET /shop/index/findAllVarieties HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    return (await reply).includes('"code":200')
  }

  it('turns away one address past its cap while another is served, and serves it again once it lets go', async () => {
    const port = await listening({ maxConnectionsPerAddress: 2 })
    const held = [await socketTo(port, '127.0.0.2'), await socketTo(port, '127.0.0.2')]
    expect(await served(port, '127.0.0.2')).toBe(false)
    expect(await served(port, '127.0.0.1')).toBe(true)
    for (const socket of held) socket.destroy()
    // Polled because the two held sockets are counted until the server notices that they are gone.
    await expect.poll(() => served(port, '127.0.0.2')).toBe(true)
  })

  it('does not cap a trusted front server, which carries many clients', async () => {
    const port = await listening({ maxConnectionsPerAddress: 1, trustedProxies: ['127.0.0.3'] })
    // This connection alone fills the cap of 1, so the next one from the same address is served
    // only because the address is in trustedProxies.
    await socketTo(port, '127.0.0.3')
    expect(await served(port, '127.0.0.3')).toBe(true)
  })
})
