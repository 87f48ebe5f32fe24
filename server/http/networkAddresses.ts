import { networkInterfaces } from 'node:os'

/** This machine's IPv4 addresses on its networks (no loopback): the ones a phone nearby can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
}
