/**
 * The API's base address, ending in "/": the build's setting, else the page's origin followed by
 * "/api/". Apart from the other settings, as the app's first module sends its first calls with it.
 */
import { ADDRESS_SETTINGS } from './addressSettings'
import { buildSetting, withSlash } from './buildSetting'

function defaultApiBase(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return `${location.origin}/api/`
  }
  return 'http://localhost:8080/api/'
}

export const API_BASE = withSlash(buildSetting(ADDRESS_SETTINGS.apiBase.env, defaultApiBase()))
