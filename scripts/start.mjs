// `npm start`: builds the client, then runs the demo server in this very process, so a SIGTERM or
// Ctrl+C that npm passes on reaches the server itself. `--no-build` starts on the current build;
// other arguments (`--reset`) go to the server.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

if (!process.argv.includes('--no-build')) {
  console.log('building the client (vite build; only warnings are shown)…')
  const build = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const { register } = await import('tsx/esm/api')
register()
const { defaultDataDir } = await import('../server/paths.ts')
const { DATABASE_FILE } = await import('../server/db/database.ts')
if (process.argv.includes('--reset') || !existsSync(resolve(process.env.QM_DATA_DIR ?? defaultDataDir, DATABASE_FILE))) {
  console.log('seeding the demo database (accounts, catalogue with its pictures, orders; a few seconds)…')
}
await import('../server/main.ts')
