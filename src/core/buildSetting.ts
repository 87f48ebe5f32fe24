/** A build-time setting (a VITE_* variable), or the fallback when it is unset or empty. */

const env = import.meta.env ?? {}

export function buildSetting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value && value.length ? value : fallback
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
