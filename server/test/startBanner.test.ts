/*
 * Passes `startBanner` a listening address, a scheme, a list of LAN addresses and whether it
 * writes to a terminal, then checks the text that comes back. No server is started, so the result
 * does not depend on the network of the machine.
 */
import { describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { startBanner } from '../startBanner.ts'

const on = (address: string, family = 'IPv4'): AddressInfo => ({ address, family, port: 8080 })
/**
 * The order matters: the banner lists the addresses in this order, and the QR code stands for the
 * first.
 */
const LAN = ['192.168.1.20', '10.0.0.7']
/** qrcode-terminal draws with half blocks. */
const QR = /[▀▄█]{10}/

describe('the start banner', () => {
  it.each([
    ['all addresses', on('0.0.0.0'), 'http', ['http://localhost:8080', 'http://192.168.1.20:8080', 'http://10.0.0.7:8080']],
    ['all addresses over https', on('0.0.0.0'), 'https', ['https://localhost:8080', 'https://192.168.1.20:8080', 'https://10.0.0.7:8080']],
    ['loopback only', on('127.0.0.1'), 'http', ['http://127.0.0.1:8080']],
    ['one LAN address', on('10.0.0.7'), 'http', ['http://10.0.0.7:8080']],
  ] as const)('names every address it listens on: %s', async (_what, address, scheme, origins) => {
    const banner = await startBanner(address, scheme, LAN, false)
    expect(banner.split('\n')[0]).toMatch(new RegExp(`^Quillmere demo server listening on ${origins[0]} · .*Ctrl\\+C$`))
    // Compares the complete list of links, so a missing, additional or reordered address fails.
    expect(banner.match(/https?:\/\/\S+/g)).toEqual(origins)
    expect(banner).not.toMatch(QR)
  })

  it('draws a QR code of the first LAN address in a terminal, and none without a LAN address', async () => {
    const banner = await startBanner(on('0.0.0.0'), 'http', LAN, true)
    expect(banner).toMatch(QR)
    expect(banner).toContain('scan with a phone on the same network (http://192.168.1.20:8080)')
    // LAN addresses are passed here too, but a server on loopback cannot be reached through them,
    // so no code is drawn.
    expect(await startBanner(on('127.0.0.1'), 'http', LAN, true)).not.toMatch(QR)
  })
})
