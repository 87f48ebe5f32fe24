/**
 * Every fixed address the app uses, overridable at build time through VITE_* variables.
 * The API base address defaults to the page's origin followed by "/api/".
 */
import placeholderPicture from '@/static/placeholder.svg'
import { ADDRESS_SETTINGS as NAMED } from './addressSettings'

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
  apiBase: withSlash(setting(NAMED.apiBase.env, defaultApiBase())),
  licensePage: setting(NAMED.licensePage.env, local('agreements/license.html')),
  privacyPage: setting(NAMED.privacyPage.env, local('agreements/privacy.html')),
  guideSampleDocument: setting(NAMED.guideSampleDocument.env, local('docs/guide-sample.docx')),
  pcOrderingSite: setting(NAMED.pcOrderingSite.env, 'https://pc.quillmere.example/login'),
  appStorePage: setting(NAMED.appStorePage.env, 'https://www.quillmere.example/app'),
  sharePicture: setting(NAMED.sharePicture.env, local('images/share.svg')),
  logo: setting(NAMED.logo.env, local('images/logo.svg')),
  defaultAvatar: setting(NAMED.defaultAvatar.env, local('images/avatar.svg')),
  /** Small enough to come inlined with the code, so a screen of pictures waits for no extra file. */
  placeholderImage: setting(NAMED.placeholderImage.env, placeholderPicture),
  /** Folder of the member home's order-grid pictures (to_pay.svg, paid.svg, …). */
  orderIconBase: withSlash(setting(NAMED.orderIconBase.env, local('images/orders/'))),
  /** The demo's stand-ins in the browser (sample places to pick, a typed address at the city centre); "0" turns them off. */
  demo: setting('VITE_DEMO', '1') !== '0',
}

/** Time-out of direct requests, uploads and downloads. */
export const DIRECT_TIMEOUT_MS = 60000
