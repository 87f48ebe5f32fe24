import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { generate } from 'selfsigned'

/** A certificate and its private key, both PEM. */
export interface TlsFiles {
  cert: string
  key: string
}

/** Where a throwaway certificate is kept below the data folder, so phones see the same one across starts. */
export const SELF_SIGNED_DIR = 'tls'
const CERT_FILE = 'self-signed-cert.pem'
const KEY_FILE = 'self-signed-key.pem'
const DAY_MS = 86_400_000
/** A kept certificate this close to its end is made again rather than expire on a phone mid-week. */
const RENEW_BEFORE_MS = 30 * DAY_MS
const VALID_FOR_MS = 365 * DAY_MS

/** The certificate named by the settings; a missing or unreadable file stops the start with its name. */
export function readTlsFiles(certFile: string, keyFile: string): TlsFiles {
  const read = (file: string, setting: string) => {
    try {
      return readFileSync(file, 'utf8')
    } catch (err) {
      throw new Error(`${setting} (${file}) cannot be read: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  const files = { cert: read(certFile, 'QM_TLS_CERT'), key: read(keyFile, 'QM_TLS_KEY') }
  // Checked here so that a wrong file says so at the start, not at the first phone's handshake.
  new X509Certificate(files.cert)
  return files
}

function covers(cert: X509Certificate, name: string): boolean {
  return isIP(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined
}

/**
 * A self-signed certificate for `names` (host names and IP addresses), kept in the data folder and
 * made again once a name is missing from it (the machine moved to another network) or it nears its end.
 */
export async function selfSignedTls(dataDir: string, names: string[], now = Date.now()): Promise<TlsFiles> {
  const dir = path.join(dataDir, SELF_SIGNED_DIR)
  const certPath = path.join(dir, CERT_FILE)
  const keyPath = path.join(dir, KEY_FILE)
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') }
    const cert = new X509Certificate(kept.cert)
    if (Date.parse(cert.validTo) - now > RENEW_BEFORE_MS && names.every((n) => covers(cert, n))) return kept
  }
  const made = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + VALID_FOR_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })) },
    ],
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyPath, made.private, { mode: 0o600 })
  writeFileSync(certPath, made.cert)
  return { cert: made.cert, key: made.private }
}

/** Names a throwaway certificate is made for: this machine by loopback and by each address on the local network. */
export function selfSignedNames(lanAddresses: string[]): string[] {
  return ['localhost', '127.0.0.1', '::1', ...lanAddresses]
}

/**
 * The TLS of a start: the PEM files `QM_TLS_CERT` and `QM_TLS_KEY` name; without them and with
 * `--https`, a self-signed certificate kept in the data folder; otherwise none (plain HTTP).
 */
export async function configuredTls(
  settings: { certFile?: string; keyFile?: string; https: boolean },
  dataDir: string,
  lanAddresses: string[],
): Promise<TlsFiles | undefined> {
  const { certFile, keyFile } = settings
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('QM_TLS_CERT and QM_TLS_KEY go together: set both or neither')
    return readTlsFiles(certFile, keyFile)
  }
  return settings.https ? selfSignedTls(dataDir, selfSignedNames(lanAddresses)) : undefined
}
