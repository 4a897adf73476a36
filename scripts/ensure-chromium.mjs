// Finds the system Chromium for the browser tests (CHROME_PATH or PATH); installs Debian's package when running as
// root. No test tool downloads a browser of its own.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

/**
 * Order is preference: the first name found on PATH wins, so chromium is taken before
 * google-chrome.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * A CHROME_PATH that names no existing file is passed over without an error, and the PATH search
 * goes on; null means neither gave a result.
 */
export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return null
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // Windows has no process.getuid, so the optional call yields undefined there and the install is
  // skipped.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium and fonts-noto-cjk...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    // Only the install's exit status counts; a failed update does not stop the attempt.
    if (r.status === 0) return findChromium()
  }
  console.error('The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.')
  return null
}

// Holds when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium()
  if (!path) process.exit(1)
  console.log(path)
}
