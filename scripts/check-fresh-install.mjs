// `npm run check:install`: clones the committed HEAD into a temporary folder, runs the install step of `npm start`
// there (scripts/ensure-deps.mjs) and fails when npm printed an engine warning (EBADENGINE) or the install failed.
// It does a full install from the registry, so it is run by hand after changing dependencies, not by `npm test`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const scratch = mkdtempSync(join(tmpdir(), 'qilan-fresh-'))
const clone = join(scratch, 'app')
try {
  const cloned = spawnSync('git', ['clone', '--quiet', process.cwd(), clone], { stdio: 'inherit' })
  if (cloned.status !== 0) process.exit(cloned.status ?? 1)
  const install = spawnSync(process.execPath, ['scripts/ensure-deps.mjs'], { cwd: clone, encoding: 'utf8' })
  const output = `${install.stdout}${install.stderr}`
  process.stdout.write(output)
  const engineWarnings = output.split('\n').filter((line) => line.includes('EBADENGINE'))
  const packages = new Set(engineWarnings.map((line) => /package: '([^']+)'/.exec(line)?.[1]).filter(Boolean))
  console.log(`\nInstall exit code ${install.status}; ${engineWarnings.length} EBADENGINE lines${packages.size ? ` (${[...packages].join(', ')})` : ''}.`)
  process.exitCode = install.status === 0 && engineWarnings.length === 0 ? 0 : 1
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
