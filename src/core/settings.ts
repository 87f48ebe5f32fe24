/**
 * Every fixed address the app uses, overridable at build time through VITE_* variables.
 * The API base address (apiBase.ts) defaults to the page's origin followed by "/api/".
 */
import placeholderPicture from '@/static/placeholder.svg'
import { ADDRESS_SETTINGS as NAMED } from './addressSettings'
import { API_BASE } from './apiBase'
import { buildSetting, withSlash } from './buildSetting'

function local(file: string): string {
  return `${import.meta.env?.BASE_URL ?? './'}${file}`
}

export const settings = {
  apiBase: API_BASE,
  licensePage: buildSetting(NAMED.licensePage.env, local('agreements/license.html')),
  privacyPage: buildSetting(NAMED.privacyPage.env, local('agreements/privacy.html')),
  guideSampleDocument: buildSetting(NAMED.guideSampleDocument.env, local('docs/guide-sample.docx')),
  pcOrderingSite: buildSetting(NAMED.pcOrderingSite.env, 'https://pc.quillmere.example/login'),
  appStorePage: buildSetting(NAMED.appStorePage.env, 'https://www.quillmere.example/app'),
  sharePicture: buildSetting(NAMED.sharePicture.env, local('images/share.svg')),
  logo: buildSetting(NAMED.logo.env, local('images/logo.svg')),
  defaultAvatar: buildSetting(NAMED.defaultAvatar.env, local('images/avatar.svg')),
  /** Small enough to come inlined with the code, so a screen of pictures waits for no extra file. */
  placeholderImage: buildSetting(NAMED.placeholderImage.env, placeholderPicture),
  /** Folder of the member home's order-grid pictures (to_pay.svg, paid.svg, …). */
  orderIconBase: withSlash(buildSetting(NAMED.orderIconBase.env, local('images/orders/'))),
  /** The demo's stand-ins in the browser (sample places to pick, a typed address at the city centre); "0" turns them off. */
  demo: buildSetting('VITE_DEMO', '1') !== '0',
}

/** Time-out of direct requests, uploads and downloads. */
export const DIRECT_TIMEOUT_MS = 60000
