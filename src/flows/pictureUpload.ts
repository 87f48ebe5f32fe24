import { toRaw } from 'vue'
import type { Id } from '@/api/types'
import type { ScreenTimers } from '@/core/screenScope'
import type { Platform } from '@/platform/types'
import type { DirectAnswer } from '@/api/client/answer'
import { uploadFile } from '@/api/client/fileUpload'
import { envelopeCode } from '@/api/client/request'

/**
 * Pictures attached to a record (after-sales photos, the address's store photos): each picked
 * picture is uploaded to the backend's file store at once, one after another, and its entry then
 * holds the stored picture's address in place of the local file. The screen later sends only the
 * stored addresses (or ids) with its own save call.
 */

export type PictureStatus = 'uploading' | 'success' | 'failed'

/** One entry of a picture list. */
export interface PictureRecord {
  /** The local file while uploading or after a failed upload; the stored picture's address after. */
  url: string
  status: PictureStatus
  /** "上传中" while uploading, "上传失败" after a failure, empty otherwise. */
  message: string
  /** The backend's file id, where the screen takes it. */
  id?: Id
  size?: number
  type?: string
}

/** A picture the control reports as picked. */
export interface PickedPicture {
  /** Local address, usable as an <img> source and for the upload. */
  path: string
  size?: number
  type?: string
}

/** Shown around the uploads, for screens that block their save while pictures upload. */
export interface UploadBusyIndicator {
  /** Before the first upload of a pick. */
  start(): void
  /** After an upload has finished or failed. */
  end(): void
}

export interface PictureUploadOptions {
  /** Wait after an upload before its entry is updated and the next upload starts. */
  waitMs: number
  /** Fields taken from the answer: the address alone, or the address and the file id. */
  fields: 'url' | 'url+id'
  busy?: UploadBusyIndicator
  /** Success toast after each finished upload (none when not given). */
  successToast?: string
}

export const UPLOAD_PATH = 'index/Index/upload'
export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '上传失败'

/**
 * A finished upload holds an absolute http(s) address. A local picture's address may contain
 * "https" (a browser's reads `blob:https://…`) and must not pass for a stored one.
 */
export function isStoredPicture(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\/\S/i.test(url)
}

/** A picture loaded from the backend: already stored, nothing to upload. */
export function storedPicture(url: string, id?: Id): PictureRecord {
  return id === undefined ? { url, status: 'success', message: '' } : { url, status: 'success', message: '', id }
}

interface StoredFile {
  url: string
  id?: Id
}

/** Uploads one picture; undefined when it failed or the answer is no envelope with an address. */
async function uploadPicture(path: string): Promise<StoredFile | undefined> {
  let answer: DirectAnswer<{ file_url?: unknown; file_id?: unknown }>
  try {
    // The backend reads the form field `user` = "test" on every picture upload.
    answer = await uploadFile(UPLOAD_PATH, { filePath: path, fileField: 'file' }, { user: 'test' })
  } catch {
    return undefined
  }
  if (answer.status < 200 || answer.status > 299) return undefined
  const data = answer.envelope.data
  if (Number(envelopeCode(answer.envelope)) !== 200 || !data || typeof data.file_url !== 'string' || data.file_url === '') return undefined
  const id = typeof data.file_id === 'number' || typeof data.file_id === 'string' ? data.file_id : undefined
  return { url: data.file_url, id }
}

export interface PictureUploader {
  /** The list the picture-list control shows; the screen may also fill it with stored pictures. */
  readonly list: PictureRecord[]
  /** Appends the picked pictures as "上传中" entries and queues their uploads. */
  pick(pictures: PickedPicture[]): void
  /** Removes the entry at the index; an upload not yet started for it is skipped. */
  remove(index: number): void
  /**
   * A tap on the entry at the index: a failed picture is sent again, the same file without
   * picking; a stored one opens the preview of the list's stored pictures.
   */
  open(index: number): void
  /** True while an entry of the list is still uploading. */
  readonly uploading: boolean
}

/**
 * One picture list with its upload queue. `list` must be the screen's reactive array so the view
 * follows it. Entries are found by identity when an upload ends, so deleting an entry meanwhile
 * never updates another one. The waits run on the screen's timers: a closed screen drops them.
 */
export function createPictureUploader(
  ctx: { platform: Platform; timers: ScreenTimers },
  list: PictureRecord[],
  options: PictureUploadOptions,
): PictureUploader {
  const { platform, timers } = ctx
  const queue: { record: PictureRecord; path: string }[] = []
  let running = false

  const indexOf = (record: PictureRecord) => list.findIndex((entry) => toRaw(entry) === record)
  const wait = (ms: number) => new Promise<void>((resolve) => timers.later(ms, resolve))

  // Through the list's own entry, so a reactive list notices the change.
  function update(record: PictureRecord, change: Partial<PictureRecord>) {
    const index = indexOf(record)
    if (index >= 0) Object.assign(list[index]!, change)
  }

  async function run() {
    if (running) return
    running = true
    try {
      let first = true
      for (let job = queue.shift(); job; job = queue.shift()) {
        if (indexOf(job.record) < 0) continue
        if (first) options.busy?.start()
        first = false
        const stored = await uploadPicture(job.path)
        if (!stored) {
          update(job.record, { status: 'failed', message: UPLOAD_FAILED_TEXT })
          options.busy?.end()
          platform.feedback.toast({ title: UPLOAD_FAILED_TEXT, icon: 'error' })
          continue
        }
        await wait(options.waitMs)
        const change: Partial<PictureRecord> = { status: 'success', message: '', url: stored.url }
        if (options.fields === 'url+id' && stored.id !== undefined) change.id = stored.id
        update(job.record, change)
        options.busy?.end()
        if (options.successToast) platform.feedback.toast({ title: options.successToast, icon: 'success' })
      }
    } finally {
      running = false
    }
  }

  function preview(entry: PictureRecord) {
    const stored = list.filter((record) => record.status === 'success')
    platform.feedback.previewImages(
      stored.map((record) => record.url),
      stored.findIndex((record) => toRaw(record) === toRaw(entry)),
    )
  }

  return {
    list,
    pick(pictures) {
      for (const picture of pictures) {
        const record: PictureRecord = { url: picture.path, status: 'uploading', message: UPLOADING_TEXT }
        if (picture.size !== undefined) record.size = picture.size
        if (picture.type !== undefined) record.type = picture.type
        list.push(record)
        queue.push({ record, path: picture.path })
      }
      void run()
    },
    remove(index) {
      if (index >= 0 && index < list.length) list.splice(index, 1)
    },
    open(index) {
      const entry = list[index]
      if (entry?.status === 'success') return preview(entry)
      if (entry?.status !== 'failed') return
      // A failed entry still holds its local file.
      Object.assign(entry, { status: 'uploading', message: UPLOADING_TEXT })
      queue.push({ record: toRaw(entry), path: entry.url })
      void run()
    },
    get uploading() {
      return list.some((entry) => entry.status === 'uploading')
    },
  }
}
