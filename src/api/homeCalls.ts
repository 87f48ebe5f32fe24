import type { Http, HttpResponse, LocalStore } from '@/platform/types'
import { dataRecord, isRecord } from './client/answer'
import { sendEarly } from './client/earlyAnswers'
import { joinUrl, memberPost, memberTokenIn } from './client/memberPost'

/** The calls the home screen makes first on every showing: its catalogue and the cart count. */
export const HOME_CATALOGUE_PATH = 'index/Index/index'
export const CART_COUNT_PATH = 'index/Cart/getCartNum'

/**
 * Sends the home's first calls ahead of the app, which takes their outcomes when the home asks.
 * Only for a member whose token is stored: without one the backend answers 401, and the app's
 * own call leads to the login screen. Settles with the catalogue's answer, or undefined without one.
 */
export function sendHomeCallsEarly(http: Pick<Http, 'postForm'>, store: LocalStore, apiBase: string): Promise<HttpResponse | undefined> {
  if (memberTokenIn(store) === '') return Promise.resolve(undefined)
  const send = (path: string) => sendEarly(http, memberPost(store, joinUrl(apiBase, path), {}))
  void send(CART_COUNT_PATH)
  return send(HOME_CATALOGUE_PATH).catch(() => undefined)
}

/** The picture of the home's first recipe card, as the catalogue answer names it. */
export function firstRecipePicture(response: HttpResponse | undefined): string | undefined {
  const recipes = dataRecord(response?.data).children
  const first: unknown = Array.isArray(recipes) ? recipes[0] : undefined
  const picture = isRecord(first) ? first.head_image_url2 : undefined
  return typeof picture === 'string' && picture !== '' ? picture : undefined
}
