// Installs the locked dependencies when a fresh clone has none yet, so `npm start` and
// `npm test` work as the first command.
import { existsSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
/** npm ci prints nothing until it is done (about two minutes): a line this often shows it is alive. */
const TICK_MS = 10_000

if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) {
  console.log('first start: installing the locked dependencies (npm ci, about two minutes)…')
  const started = Date.now()
  const seconds = () => Math.round((Date.now() - started) / 1000)
  const ticker = setInterval(() => console.log(`  still installing… ${seconds()} s`), TICK_MS)
  const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  const status = await new Promise((done) => {
    install.on('error', (err) => {
      console.error(`npm ci could not be started: ${err.message}`)
      done(1)
    })
    install.on('close', (code) => done(code ?? 1))
  })
  clearInterval(ticker)
  if (status !== 0) process.exit(status)
  console.log(`dependencies installed in ${seconds()} s`)
}
