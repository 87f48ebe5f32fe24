/**
 * Every fixed address the app uses, overridable at build time through VITE_* variables.
 * The API base address defaults to the page's origin followed by "/api/".
 */
import placeholderPicture from '@/static/placeholder.svg'

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value && value.length ? value : fallback
}

function defaultApiBase(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return `${location.origin}/api/`
  }
  return 'http://localhost:8080/api/'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function local(file: string): string {
  const base = (env as Record<string, string | undefined>).BASE_URL ?? './'
  return `${base}${file}`
}

export const settings = {
  apiBase: withSlash(setting('VITE_API_BASE', defaultApiBase())),
  licensePage: setting('VITE_LICENSE_URL', local('agreements/license.html')),
  privacyPage: setting('VITE_PRIVACY_URL', local('agreements/privacy.html')),
  guideSampleDocument: setting('VITE_GUIDE_SAMPLE_DOC', local('docs/guide-sample.docx')),
  pcOrderingSite: setting('VITE_PC_SITE_URL', 'https://pc.quillmere.example/login'),
  appStorePage: setting('VITE_APP_STORE_URL', 'https://www.quillmere.example/app'),
  sharePicture: setting('VITE_SHARE_PICTURE', local('images/share.svg')),
  logo: setting('VITE_LOGO', local('images/logo.svg')),
  defaultAvatar: setting('VITE_DEFAULT_AVATAR', local('images/avatar.svg')),
  /** Small enough to come inlined with the code, so a screen of pictures waits for no extra file. */
  placeholderImage: setting('VITE_PLACEHOLDER_IMAGE', placeholderPicture),
  /** Folder of the member home's order-grid pictures (to_pay.svg, paid.svg, …). */
  orderIconBase: withSlash(setting('VITE_ORDER_ICON_BASE', local('images/orders/'))),
  /** The demo's stand-ins in the browser (sample places to pick, a typed address at the city centre); "0" turns them off. */
  demo: setting('VITE_DEMO', '1') !== '0',
}

/** Time-out of direct requests, uploads and downloads. */
export const DIRECT_TIMEOUT_MS = 60000
