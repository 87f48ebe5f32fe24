import { TransportError, type DownloadProgress, type Http, type HttpResponse, type PostOptions } from '../types'

/** HTTP over fetch (posts, uploads) and XMLHttpRequest (downloads, for their progress events). */

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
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

export function createBrowserHttp(): Http {
  return {
    postForm(options: PostOptions & { body: string }) {
      return send(
        options.url,
        { headers: { ...options.headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body: options.body },
        options.timeout,
      )
    },
    postJson(options: PostOptions & { body: unknown }) {
      return send(
        options.url,
        { headers: { ...options.headers, 'Content-Type': 'application/json' }, body: JSON.stringify(options.body) },
        options.timeout,
      )
    },
    async upload(options) {
      let file: Blob
      try {
        file = await (await fetch(options.filePath)).blob()
      } catch {
        throw new TransportError('unreachable', 'picked file is no longer available')
      }
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData)) form.append(key, value)
      const extension = file.type.split('/')[1] ?? 'bin'
      form.append(options.fileField, file, `upload.${extension}`)
      return send(options.url, { headers: options.headers, body: form }, options.timeout)
    },
    download(options: { url: string; timeout: number; onProgress?: (p: DownloadProgress) => void }) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', options.url)
        xhr.responseType = 'blob'
        xhr.timeout = options.timeout
        xhr.onprogress = (event) => {
          const expected = event.lengthComputable ? event.total : 0
          options.onProgress?.({
            progress: expected ? Math.round((event.loaded / expected) * 100) : 0,
            totalBytesWritten: event.loaded,
            totalBytesExpectedToWrite: expected,
          })
        }
        xhr.onload = () => resolve({ status: xhr.status, filePath: URL.createObjectURL(xhr.response as Blob) })
        xhr.onerror = () => reject(new TransportError('unreachable', 'download failed'))
        xhr.ontimeout = () => reject(new TransportError('timeout', 'download timed out'))
        xhr.send()
      })
    },
  }
}
