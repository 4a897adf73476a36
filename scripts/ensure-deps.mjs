// Installs the npm dependencies when they are missing or older than the lock file. Node built-ins only.
// The lock file and the `overrides` in package.json keep every installed package on versions whose declared engines
// accept the Node the README names, so a first install prints npm's one summary line and nothing to alarm a newcomer;
// npm's own warnings and errors still come through as they are.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

export function ensureDeps() {
  const lock = 'package-lock.json'
  const marker = 'node_modules/.package-lock.json'
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return
  const command = existsSync(lock) ? 'ci' : 'install'
  console.log(`Installing dependencies (npm ${command}; about a minute the first time)...`)
  const r = spawnSync('npm', [command, '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('npm could not install the dependencies; see the messages above.')
    process.exit(r.status ?? 1)
  }
  console.log('Dependencies installed.')
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps()
