/**
 * The front alone: the built app with its headers and its first screens, whose replies it asks of the services at
 * their origins (the VITE_*_SERVICE settings, read at run time as at build time); it answers no service itself.
 * FRONT_PROCESSES=n runs n processes on the one port (node:cluster shares the listening socket), each with its own
 * render workers (RENDER_WORKERS).
 *
 *   VITE_SHOP_SERVICE=https://shop.example.org ... PORT=8080 node --import tsx server/src/front.ts
 */
import cluster from 'node:cluster'
import { buildApp, openAppDatabase } from './app.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
const processes = Math.max(1, Math.floor(Number(process.env.FRONT_PROCESSES) || 1))

if (cluster.isPrimary && processes > 1) {
  for (let i = 0; i < processes; i++) cluster.fork()
  // A process that ends is replaced; stopping the primary stops them all.
  cluster.on('exit', (_worker, code, signal) => { if (signal !== 'SIGTERM' && code !== 0) cluster.fork() })
  console.log(`栖岚中医药平台 front: ${processes} processes at http://${settings.host}:${settings.port}/`)
} else {
  // No service here: the sessions table the app's builder expects lives in a throw-away database.
  const db = openAppDatabase({ ...settings, dbPath: ':memory:' })
  const app = await buildApp(settings, { db, services: [], serveApp: true })
  await app.listen({ port: settings.port, host: settings.host })
  if (processes === 1) console.log(`栖岚中医药平台 front is running at http://${settings.host}:${settings.port}/`)
  const stop = () => { void app.close().then(() => { db.close(); process.exit(0) }) }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
