import type { AddressInfo } from 'node:net'
import qrcode from 'qrcode-terminal'
import { listeningOrigin } from './http/publicOrigin.ts'

const UNSPECIFIED = new Set(['0.0.0.0', '::'])

/** Every origin the server answers on: on all addresses, localhost and each LAN address; else the one it was given. */
export function listeningOrigins(address: AddressInfo, scheme: 'http' | 'https', lan: string[]): { local: string; lan: string[] } {
  const local = listeningOrigin(address, scheme)
  if (!UNSPECIFIED.has(address.address)) return { local, lan: lan.includes(address.address) ? [local] : [] }
  return { local, lan: lan.map((ip) => `${scheme}://${ip}:${address.port}`) }
}

function drawQr(text: string): Promise<string> {
  return new Promise((resolve) => qrcode.generate(text, { small: true }, resolve))
}

/**
 * What `npm start` prints once it listens: the first line names the local address (scripts and
 * tests read it), then every LAN address, and in a terminal a QR code of the first one for a phone.
 */
export async function startBanner(address: AddressInfo, scheme: 'http' | 'https', lan: string[], terminal: boolean): Promise<string> {
  const origins = listeningOrigins(address, scheme, lan)
  const lines = [
    `Quillmere demo server listening on ${origins.local} · demo accounts: README.md, section "Demo accounts" · stop with Ctrl+C`,
  ]
  for (const origin of origins.lan) if (origin !== origins.local) lines.push(`  on the local network: ${origin}`)
  const phone = origins.lan[0]
  if (terminal && phone) lines.push(`scan with a phone on the same network (${phone}):`, await drawQr(phone))
  return lines.join('\n')
}
