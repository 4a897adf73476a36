/** Starts the reference backend: one port for everything, or one port per service (SERVICE_PORTS). */
import { buildApp, openAppDatabase } from './app.ts'
import { loadSettings } from './settings.ts'
import type { ServiceName } from '../../src/contract/operations.ts'

/**
 * Builds the apps over one shared database, starts them listening, and hands back a close that
 * undoes it. The main app comes up first and serves the built pages; with servicePorts set it
 * answers no service itself, and each listed service gets its own app and port. Run directly, the
 * module starts itself and closes on SIGINT or SIGTERM.
 */
export async function startServer(settings = loadSettings()) {
  const db = openAppDatabase(settings)
  const apps = [await buildApp(settings, { db, serveApp: true, services: settings.servicePorts ? [] : undefined })]
  await apps[0].listen({ port: settings.port, host: settings.host })
  if (settings.servicePorts) {
    for (const [service, port] of Object.entries(settings.servicePorts) as [ServiceName, number][]) {
      const app = await buildApp(settings, { db, services: [service], serveApp: false })
      await app.listen({ port, host: settings.host })
      apps.push(app)
    }
  }
  const close = async () => {
    // The shared database closes last, since a request an app is still finishing may need it.
    for (const app of apps) await app.close()
    db.close()
  }
  return { apps, close, url: `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}/` }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const settings = loadSettings()
  startServer(settings).then(({ url, close }) => {
    console.log(`栖岚中医药平台 is running at ${url}`)
    console.log(`Demo account: ${settings.demoAccount} / ${settings.demoPassword}`)
    const stop = () => { void close().then(() => process.exit(0)) }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }).catch((err: unknown) => {
    console.error('The server could not start:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
