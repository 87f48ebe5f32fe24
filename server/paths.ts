import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** Folder of this service's sources. */
export const serverDir = path.dirname(fileURLToPath(import.meta.url))
/** Root of the repository: the built client lives in dist/ below it. */
const repoRoot = path.resolve(serverDir, '..')
export const distDir = path.join(repoRoot, 'dist')
export const defaultDataDir = path.join(repoRoot, 'data')
export const seedSettingsFile = path.join(serverDir, 'seed-settings.json')
