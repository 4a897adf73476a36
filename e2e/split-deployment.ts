// The second deployment for the browser tests: the reference services each at an origin of its own, the app built
// for those origins into a folder of its own, and the front alone serving it, on a fresh temporary database. One per
// worker that runs such a test (a worker fixture), stopped and removed after it.
//
// Each service's origin is a relay in this process in front of the service's own port, so that a test can take one
// service down (every connection to it dropped) and bring it back, for the browser and the front alike.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServiceName } from '../src/contract/operations'
import { SERVICES, buildFor, freePorts, startSplit } from '../scripts/bench-split.mjs'
import { test as base } from './fixtures'

export interface SplitDeployment {
  /** Where the pages open: the front's address, ending in "/". */
  base: string
  /** Each service's origin, as the app was built with it and the front asks it (no "/" at the end). */
  services: Record<ServiceName, string>
  /** Takes a service down (its connections dropped, new ones refused at once) or brings it back. */
  setDown(service: ServiceName, down: boolean): void
  stop(): Promise<void>
}

interface Relay {
  port: number
  /** The service's own port, where connections go. */
  target: number
  setDown(down: boolean): void
  close(): Promise<void>
}

async function startRelay(): Promise<Relay> {
  const open = new Set<Socket>()
  let down = false
  const server = createServer((client) => {
    if (down) { client.destroy(); return }
    const service = connect(relay.target, '127.0.0.1')
    const both = [client, service]
    for (const socket of both) {
      open.add(socket)
      socket.on('close', () => open.delete(socket))
      socket.on('error', () => { for (const s of both) s.destroy() })
    }
    client.pipe(service).pipe(client)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const relay: Relay = {
    port: (server.address() as AddressInfo).port,
    target: 0,
    setDown(value) {
      down = value
      if (down) for (const socket of open) socket.destroy()
    },
    close: () => new Promise((resolve) => {
      for (const socket of open) socket.destroy()
      server.close(() => resolve())
    }),
  }
  return relay
}

export async function startSplitDeployment(): Promise<SplitDeployment> {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-e2e-split-'))
  const relays: Relay[] = []
  let stopProcesses = async () => {}
  const stop = async () => {
    await stopProcesses()
    await Promise.all(relays.map((r) => r.close()))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    // The relays hold their ports from now on: the app is built for them.
    for (let i = 0; i < SERVICES.length; i++) relays.push(await startRelay())
    const services = Object.fromEntries(SERVICES.map((s, i) => [s, `http://127.0.0.1:${relays[i].port}`])) as Record<ServiceName, string>
    const distDir = join(dir, 'dist')
    await buildFor(services, distDir)
    let pageOrigin = ''
    for (let attempt = 1; ; attempt++) {
      // All different and none a relay's; one taken before its server listens (by another test's server or a
      // connection) is picked again.
      const [frontPort, ...servicePorts] = await freePorts(SERVICES.length + 1)
      servicePorts.forEach((port, i) => { relays[i].target = port })
      pageOrigin = `http://127.0.0.1:${frontPort}`
      try {
        const split = await startSplit(dir, {
          servicePorts, frontPort, urls: services, pageOrigin, distDir,
          // As the shared backend (e2e/global-setup.ts): the run's browsers share one address, posts are approved at
          // once, and under a moved clock the servers keep it.
          settings: {
            RATE_LIMIT_MAX: '1000000', APPROVAL_DELAY_SECONDS: '0',
            ...(process.env.E2E_BACKEND_LD_PRELOAD ? { LD_PRELOAD: process.env.E2E_BACKEND_LD_PRELOAD } : {}),
          },
        })
        stopProcesses = async () => { await split.stop() }
        break
      } catch (error) {
        if (attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error
      }
    }
    return {
      base: `${pageOrigin}/`,
      services,
      setDown: (service, down) => relays[SERVICES.indexOf(service)].setDown(down),
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** The browser tests' `test` against the split deployment: `baseURL` is the front's, `split` the deployment. */
export const test = base.extend<object, { split: SplitDeployment }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  split: [async ({}, use) => {
    const deployment = await startSplitDeployment()
    try {
      await use(deployment)
    } finally {
      await deployment.stop()
    }
  }, { scope: 'worker', timeout: 180_000 }],
  baseURL: async ({ split }, use) => { await use(split.base) },
})
export { expect } from './fixtures'
