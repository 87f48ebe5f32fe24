// Installs the locked dependencies when a fresh clone has none yet, so `npm start` and
// `npm test` work as the first command.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) {
  console.log('first start: installing the locked dependencies (npm ci, about two minutes)…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
