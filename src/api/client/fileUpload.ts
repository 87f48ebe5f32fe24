import { DIRECT_TIMEOUT_MS, settings } from '@/core/settings'
import { unjudged, type DirectAnswer } from './answer'
import { createClient, type CallOptions } from './request'

interface UploadInput {
  file: { filePath: string; fileField: string }
  formData: Record<string, string>
}

const uploadCall = createClient<UploadInput, CallOptions, DirectAnswer<unknown>>(settings.apiBase, {
  send: (http, url, { file, formData }) => http.upload({ url, ...file, formData, timeout: DIRECT_TIMEOUT_MS }),
  ...unjudged,
})

/**
 * A multipart upload of one file with form fields, for the shoppers' pictures and the delivery
 * photo alike: the answer body is an envelope that the caller reads itself.
 */
export function uploadFile<T = unknown>(
  path: string,
  file: { filePath: string; fileField: string },
  formData: Record<string, string>,
): Promise<DirectAnswer<T>> {
  return uploadCall(path, { file, formData }, {}) as Promise<DirectAnswer<T>>
}
