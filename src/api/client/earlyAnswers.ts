import type { Http, HttpResponse } from '@/platform/types'
import type { FormPost } from './memberPost'

/**
 * Answers to member calls sent before the app was built: the first module sends the home's first
 * calls while the app's code is still on its way. The same call made by the app then takes the
 * answer instead of asking again, and the request client judges it like any other answer. An
 * early answer goes once, to the first call to its address, and only to a call that would have
 * gone out exactly so (same token, same fields): after a login as another member it is dropped.
 * An early call that failed, or whose answer waited too long for the app, is not shown: the app's
 * own call goes out then, with its own feedback.
 */

/** How long an early answer waits for the app to ask for it. */
export const EARLY_ANSWER_KEEP_MS = 10_000

interface EarlyCall {
  post: FormPost
  /** The answer when the backend answered with a 2xx status, else undefined. */
  answer: Promise<HttpResponse | undefined>
}

const early = new Map<string, EarlyCall>()

/** Sends a member call ahead of the app; the answer is also handed back to the sender. */
export function sendEarly(http: Http, post: FormPost): Promise<HttpResponse | undefined> {
  const answer = http.postForm(post).then(
    (response) => (response.status >= 200 && response.status <= 299 ? response : undefined),
    () => undefined,
  )
  const call = { post, answer }
  early.set(post.url, call)
  setTimeout(() => {
    if (early.get(post.url) === call) early.delete(post.url)
  }, EARLY_ANSWER_KEEP_MS)
  return answer
}

function samePost(a: FormPost, b: FormPost): boolean {
  const headers = (post: FormPost) => JSON.stringify(Object.entries(post.headers).sort(([x], [y]) => (x < y ? -1 : 1)))
  return a.url === b.url && a.body === b.body && headers(a) === headers(b)
}

/** The early answer of this very post if there is one, else the answer of the post sent now. */
export async function earlyAnswerOrPost(http: Http, post: FormPost): Promise<HttpResponse> {
  const call = early.get(post.url)
  early.delete(post.url)
  const answer = call && samePost(call.post, post) ? await call.answer : undefined
  return answer ?? http.postForm(post)
}
