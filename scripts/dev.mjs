// `npm run dev`: the reference backend on its port, and Vite's dev server (hot reload) pointing every service at it.
import { spawn } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'

ensureDeps()
const port = process.env.PORT ?? '8787'
const backend = `http://127.0.0.1:${port}`
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_ORIGIN_SERVICE: backend, VITE_PORTAL_SERVICE: backend, VITE_SHOP_SERVICE: backend,
      VITE_AUTH_SERVICE: backend, VITE_SCREEN_SERVICE: backend,
      VITE_IMAGE_BASE_URL: backend + '/', VITE_MEDIA_ROOT_URL: backend + '/',
    },
  }),
]
const stop = () => { for (const c of children) c.kill('SIGTERM') }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => { stop(); process.exit(code ?? 0) })
