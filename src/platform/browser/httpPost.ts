import { TransportError, type Http, type HttpResponse } from '../types'

/**
 * Posts over fetch. Apart from uploads and downloads, so that the app's first module can send its
 * first calls with no more code than a post takes.
 */

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function sendPost(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, method: 'POST', signal: controller.signal })
    const text = await response.text()
    return { status: response.status, data: parseBody(text) }
  } catch (error) {
    if (timedOut) throw new TransportError('timeout', 'request timed out')
    throw new TransportError('unreachable', error instanceof Error ? error.message : 'request failed')
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserPosts(): Pick<Http, 'postForm' | 'postJson'> {
  return {
    postForm(options) {
      return sendPost(
        options.url,
        { headers: { ...options.headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: options.body },
        options.timeout,
      )
    },
    postJson(options) {
      return sendPost(
        options.url,
        { headers: { ...options.headers, 'Content-Type': 'application/json' }, body: JSON.stringify(options.body) },
        options.timeout,
      )
    },
  }
}
