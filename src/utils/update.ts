import { wholeReading } from './numbers'

/** An update is offered only when the backend's version code is greater, as whole numbers. */
export function isUpdateAvailable(backendVersionCode: unknown, installedVersionCode: number): boolean {
  const newest = wholeReading(backendVersionCode)
  return newest !== null && newest > installedVersionCode
}
