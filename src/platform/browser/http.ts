import { TransportError, type DownloadProgress, type Http } from '../types'
import { createBrowserPosts, sendPost } from './httpPost'

/** HTTP over fetch (posts, uploads) and XMLHttpRequest (downloads, for their progress events). */

export function createBrowserHttp(): Http {
  return {
    ...createBrowserPosts(),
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
      return sendPost(options.url, { headers: options.headers, body: form }, options.timeout)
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
