/*
 * Tests the picture uploader through the list of records it keeps: picking adds entries at once,
 * uploads then run one after another, and a wait lies between a stored answer and the update of
 * its entry. Fake timers step that wait, and held-back answers let tests delete entries in the
 * middle of an upload. The list can be handed in, so a test can start with stored pictures. The
 * last table covers how a stored address is told from a local one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ScreenScope } from '@/core/screenScope'
import { createTestApp, flush, type Answer, type TestApp } from '@/testing/screenApp'
import {
  createPictureUploader,
  isStoredPicture,
  storedPicture,
  UPLOAD_PATH,
  type PictureRecord,
  type PictureUploadOptions,
} from './pictureUpload'

let app: TestApp
/**
 * The uploader books its waits here; closing it stands for leaving the screen.
 */
let scope: ScreenScope
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
  scope = new ScreenScope(app.platform.clock)
})
afterEach(() => vi.useRealTimers())

const AFTER_SALES: PictureUploadOptions = { waitMs: 1000, fields: 'url+id' }

/** Answers each upload with a stored address named after the local file, once released. */
function storeAnswers() {
  // One release function per upload that has reached the backend, so the length of this array
  // tells how many have started.
  const releases: (() => void)[] = []
  app.backend.on(UPLOAD_PATH, (_fields, call) => {
    // Taking the local name into the stored address lets a test see which file ended in which
    // entry. The id is the length of the name, so 'a' gets 1.
    const name = call.kind === 'upload' ? call.filePath.replace('blob:https://shop.example/', '') : ''
    return new Promise<Answer>((resolve) =>
      releases.push(() => resolve({ code: 200, msg: '', data: { file_url: `http://files.example/${name}.jpg`, file_id: name.length } })),
    )
  })
  return releases
}

const local = (name: string) => ({ path: `blob:https://shop.example/${name}`, size: 10, type: 'image/jpeg' })
/**
 * Shortens each record to its status and the part after the last slash, such as 'uploading:a' or
 * 'success:a.jpg'.
 */
const urls = (list: PictureRecord[]) => list.map((r) => `${r.status}:${r.url.replace(/^.*\//, '')}`)

function uploader(options: PictureUploadOptions = AFTER_SALES, list: PictureRecord[] = reactive([])) {
  return createPictureUploader({ platform: app.platform, timers: scope }, list, options)
}

describe('picture upload', () => {
  it('sends a multipart post with the file field "file" and user "test"', async () => {
    app.backend.on(UPLOAD_PATH, { code: 200, data: { file_url: 'http://files.example/a.jpg', file_id: 7 } })
    const pictures = uploader()
    pictures.pick([local('a')])
    await flush()
    const call = app.platform.http.callsTo(UPLOAD_PATH)[0]
    expect(call).toMatchObject({ kind: 'upload', fileField: 'file', formData: { user: 'test' }, filePath: local('a').path })
  })

  it('shows three picked pictures as 上传中 at once and replaces them in order, one upload after another', async () => {
    const releases = storeAnswers()
    const pictures = uploader()
    pictures.pick([local('a'), local('b'), local('c')])
    // Read before any flush: the entries must be there as soon as pick returns, not once an upload
    // begins.
    expect(pictures.list.map((r) => r.message)).toEqual(['上传中', '上传中', '上传中'])
    expect(pictures.uploading).toBe(true)
    await flush()
    expect(releases).toHaveLength(1)
    releases[0]!()
    await flush()
    // The entry is updated and the next upload starts only after the wait.
    await vi.advanceTimersByTimeAsync(999)
    // The answer for 'a' is in, yet its entry still reads as uploading until the full 1000 ms have
    // passed.
    expect(urls(pictures.list)).toEqual(['uploading:a', 'uploading:b', 'uploading:c'])
    expect(releases).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(urls(pictures.list)).toEqual(['success:a.jpg', 'uploading:b', 'uploading:c'])
    expect(pictures.list[0]).toMatchObject({ message: '', id: 1, size: 10, type: 'image/jpeg' })
    expect(releases).toHaveLength(2)
    releases[1]!()
    await vi.advanceTimersByTimeAsync(1000)
    releases[2]!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(pictures.list)).toEqual(['success:a.jpg', 'success:b.jpg', 'success:c.jpg'])
    expect(pictures.uploading).toBe(false)
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('deleting entries while uploads run updates the right entries and skips an upload not yet started', async () => {
    const releases = storeAnswers()
    const list = reactive<PictureRecord[]>([storedPicture('http://files.example/old.jpg', 1)])
    const pictures = uploader(AFTER_SALES, list)
    pictures.pick([local('a'), local('b'), local('c')])
    await flush()
    // Positions shift with the first removal: [old, a, b, c] becomes [a, b, c], so index 1 is then
    // 'b'. The answer for 'a', which was sent from index 1, must land at index 0.
    pictures.remove(0) // the stored picture, in front of the running upload
    pictures.remove(1) // "b", still waiting
    releases[0]!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(list)).toEqual(['success:a.jpg', 'uploading:c'])
    releases[1]!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(list)).toEqual(['success:a.jpg', 'success:c.jpg'])
    expect(app.platform.http.callsTo(UPLOAD_PATH).map((c) => (c.kind === 'upload' ? c.filePath : ''))).toEqual([
      local('a').path,
      local('c').path,
    ])
  })

  it('an entry deleted during its own upload is not brought back when the answer arrives', async () => {
    const releases = storeAnswers()
    const pictures = uploader()
    pictures.pick([local('a'), local('b')])
    await flush()
    pictures.remove(0)
    releases[0]!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(pictures.list)).toEqual(['uploading:b'])
  })

  // Four ways to fail: a business refusal, a body that is not the expected envelope, a rejected
  // request and an HTTP error status. The uploader must treat them alike.
  it.each<[string, Answer]>([
    ['a refused upload', { code: 500, msg: '文件过大' }],
    ['an answer that is no envelope', { status: 200, data: '<html>502</html>' }],
    ['no answer', new Error('offline')],
    ['an HTTP error', { status: 413, data: '' }],
  ])(
    '%s keeps the local address, shows the failed state, ends the busy state and the next picture still uploads',
    async (_case, failure) => {
      let calls = 0
      // The first upload gets the failure and later ones succeed, so 'b' shows that the queue goes
      // on.
      app.backend.on(UPLOAD_PATH, () =>
        calls++ === 0 ? failure : { code: 200, data: { file_url: 'http://files.example/b.jpg', file_id: 2 } },
      )
      const busy: string[] = []
      const pictures = uploader({ waitMs: 300, fields: 'url', busy: { start: () => busy.push('start'), end: () => busy.push('end') } })
      pictures.pick([local('a'), local('b')])
      await flush()
      expect(pictures.list[0]).toMatchObject({ url: local('a').path, status: 'failed', message: '上传失败' })
      expect(isStoredPicture(pictures.list[0]!.url)).toBe(false)
      expect(app.platform.feedback.toasts).toEqual([expect.objectContaining({ title: '上传失败' })])
      await vi.advanceTimersByTimeAsync(300)
      expect(pictures.list[1]).toEqual({ url: 'http://files.example/b.jpg', status: 'success', message: '', size: 10, type: 'image/jpeg' })
      // start comes once for the whole pick and end once per upload, the failed one included. The
      // two do not pair up, so an end callback must cope with being called again.
      expect(busy).toEqual(['start', 'end', 'end'])
    },
  )

  it('a tap on a failed picture sends the same file again without picking; a tap on a stored one previews the stored pictures', async () => {
    let calls = 0
    app.backend.on(UPLOAD_PATH, () =>
      calls++ === 0 ? { code: 500, msg: '网络不稳' } : { code: 200, data: { file_url: 'http://files.example/a.jpg', file_id: 4 } },
    )
    const list = reactive<PictureRecord[]>([storedPicture('http://files.example/old.jpg', 1)])
    const pictures = uploader(AFTER_SALES, list)
    pictures.pick([local('a')])
    await flush()
    expect(urls(list)).toEqual(['success:old.jpg', `failed:${local('a').path.replace(/^.*\//, '')}`])
    pictures.open(1)
    expect(list[1]).toMatchObject({ status: 'uploading', message: '上传中' })
    pictures.open(1) // a second tap while it runs sends nothing more
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(list)).toEqual(['success:old.jpg', 'success:a.jpg'])
    expect(list[1]).toMatchObject({ id: 4 })
    // Both uploads carry the same local path: the retry reused the picked file, and the second tap
    // added no third call.
    expect(app.platform.http.callsTo(UPLOAD_PATH).map((c) => (c.kind === 'upload' ? c.filePath : ''))).toEqual([
      local('a').path,
      local('a').path,
    ])
    pictures.open(1)
    expect(app.platform.feedback.previews).toEqual([['http://files.example/old.jpg', 'http://files.example/a.jpg']])
  })

  it('the delivery-address form: busy before the first upload, ended and 上传成功 after each, url only', async () => {
    app.backend.on(UPLOAD_PATH, { code: 200, data: { file_url: 'https://files.example/a.jpg', file_id: 9 } })
    const busy: string[] = []
    const pictures = uploader({
      waitMs: 300,
      fields: 'url',
      successToast: '上传成功',
      busy: { start: () => busy.push('start'), end: () => busy.push('end') },
    })
    pictures.pick([local('a'), local('b')])
    await flush()
    expect(busy).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(300)
    expect(busy).toEqual(['start', 'end'])
    // With fields 'url' the file_id 9 of the answer is left out of the record.
    expect(pictures.list[0]!.id).toBeUndefined()
    await vi.advanceTimersByTimeAsync(300)
    expect(app.platform.feedback.toastTitles).toEqual(['上传成功', '上传成功'])
  })

  it('a closed screen drops the pending steps', async () => {
    app.backend.on(UPLOAD_PATH, { code: 200, data: { file_url: 'http://files.example/a.jpg', file_id: 9 } })
    const pictures = uploader()
    pictures.pick([local('a'), local('b')])
    await flush()
    // The answer for 'a' is already in and its wait is pending. Closing drops the wait, and with
    // it both the update of 'a' and the start of 'b'.
    scope.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls(pictures.list)).toEqual(['uploading:a', 'uploading:b'])
    expect(app.platform.http.callsTo(UPLOAD_PATH)).toHaveLength(1)
  })
})

describe('isStoredPicture', () => {
  // The scheme must stand at the start, in upper or lower case, with something behind it. So
  // 'https' inside a file name or path does not count, and neither does a bare scheme.
  it.each([
    ['http://localhost:8080/uploads/a.jpg', true],
    ['https://files.example/a.jpg', true],
    ['HTTPS://files.example/a.jpg', true],
    ['blob:https://shop.example/5b1c', false],
    ['file:///tmp/https.jpg', false],
    ['/uploads/https/a.jpg', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (url, stored) => {
    expect(isStoredPicture(url)).toBe(stored)
  })
})
