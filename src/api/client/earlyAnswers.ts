import type { Http, HttpResponse } from '@/platform/types'
import type { FormPost } from './memberPost'

/**
 * Member calls sent before the app was built: the first module sends the home's first calls while
 * the app's code is still on its way. The same call made by the app then takes that call's outcome
 * (its answer, or its failure) instead of asking again, and the request client judges it like any
 * other. An early call goes once, to the first call to its address, and only to a call that would
 * have gone out exactly so (same token, same fields): after a login as another member it is dropped.
 */

/** How long an early call waits for the app to take it; a later showing asks afresh. */
export const EARLY_CALL_KEEP_MS = 10_000

interface EarlyCall {
  post: FormPost
  outcome: Promise<HttpResponse>
}

const early = new Map<string, EarlyCall>()

/** Sends a member call ahead of the app; its outcome is also handed back to the sender. */
export function sendEarly(http: Pick<Http, 'postForm'>, post: FormPost): Promise<HttpResponse> {
  const outcome = http.postForm(post)
  // A failure is shown by the app's own call that takes it; one nobody takes is not news.
  outcome.catch(() => undefined)
  const call = { post, outcome }
  early.set(post.url, call)
  setTimeout(() => {
    if (early.get(post.url) === call) early.delete(post.url)
  }, EARLY_CALL_KEEP_MS)
  return outcome
}

function samePost(a: FormPost, b: FormPost): boolean {
  const headers = (post: FormPost) => JSON.stringify(Object.entries(post.headers).sort(([x], [y]) => (x < y ? -1 : 1)))
  return a.url === b.url && a.body === b.body && headers(a) === headers(b)
}

/** The outcome of the early call of this very post if there is one, else of the post sent now. */
export function earlyOutcomeOrPost(http: Http, post: FormPost): Promise<HttpResponse> {
  const call = early.get(post.url)
  early.delete(post.url)
  return call && samePost(call.post, post) ? call.outcome : http.postForm(post)
}
