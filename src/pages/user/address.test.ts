/*
 * Drives the delivery address screen through a test app whose backend, platform services and
 * navigation record what happens, then checks what was sent, shown and opened. Most cases start
 * with openAddress, which registers the backend answers, opens the screen and lets its first load
 * settle. They then edit screen.state directly or call a screen action, and read the outcome
 * through sent(), errors() or app.platform. The app is rebuilt before each test, so registered
 * answers and recordings do not carry over. The clock is faked so that the redirect and upload
 * delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/testing/screenApp'
import { settings } from '@/core/settings'
import { UPLOAD_PATH } from '@/flows/pictureUpload'
import { AUDIT_WARNING, createAddressScreen, LOCATION_TITLE, SAMPLE_FAILED_MSG } from './address.logic'

/**
 * Assigned in beforeEach, so the helpers below read it when they are called; calling one while the
 * tests are being collected would find it undefined.
 */
let app: TestApp
// The fake clock goes in before the app is created, so timers the app sets from then on wait for
// advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp('pages/user/index')
})
afterEach(() => vi.useRealTimers())

const stored = (name: string) => `https://files.example/${name}.jpg`
const local = (name: string) => ({ path: `blob:https://shop.example/${name}`, size: 10, type: 'image/jpeg' })

/**
 * Built anew on each call, because tests edit the loaded record and its lists. The three picture
 * fields differ in shape: guide_image holds objects with a url, ad_img plain addresses, and
 * business_license one single address.
 */
const loaded = () => ({
  address: '文三路 138 号',
  name: '阳光幼儿园',
  lat: '30.2770',
  lng: '120.1280',
  doorplate: '东门',
  contact: '王老师',
  phone: '13800000001',
  guide_image: [{ url: stored('g1') }],
  ad_img: [stored('a1'), stored('a2'), stored('a3')],
  business_license: stored('lic'),
  audit_status: 2,
})

/**
 * The default applies when the argument is left out; an explicit null is passed on as the
 * backend's "no record". Both answers are registered before the screen opens, because opening it
 * starts the read, and flush lets that read finish.
 */
async function openAddress(data: unknown = loaded()) {
  app.backend.on('index/Member/getAddress', { code: 200, data }).on('index/Member/updateAddress', { code: 200, data: null })
  const screen = app.open('pages/user/address', createAddressScreen)
  await flush()
  return screen
}

const sent = () => app.backend.sent('index/Member/updateAddress')
/**
 * Other toasts, such as the success message, are filtered out, so an empty list means no error was
 * shown.
 */
const errors = () => app.platform.feedback.toasts.filter((t) => t.icon === 'error').map((t) => t.title)

describe('delivery address: loading and saving', () => {
  it('a contact-only change saves the whole record without the audit warning', async () => {
    const screen = await openAddress()
    expect(screen.state.guide.map((p) => p.url)).toEqual([stored('g1')])
    expect(screen.state.license.map((p) => p.url)).toEqual([stored('lic')])
    // Contact is the one field edited; the place and the pictures stay as loaded, which is why no
    // modal is expected.
    screen.state.record.contact = '李老师'
    await screen.save()
    expect(app.platform.feedback.modals).toEqual([])
    // Comparing the whole array also proves that exactly one request went out. The fields are sent
    // in their own formats: guide_image as JSON text, ad_img with a comma after each address
    // including the last, and audit_status turned from the number 2 into text.
    expect(sent()).toEqual([
      {
        address: '文三路 138 号',
        name: '阳光幼儿园',
        lat: '30.2770',
        lng: '120.1280',
        doorplate: '东门',
        contact: '李老师',
        phone: '13800000001',
        guide_image: JSON.stringify([{ url: stored('g1') }]),
        ad_img: `${stored('a1')},${stored('a2')},${stored('a3')},`,
        business_license: stored('lic'),
        audit_status: '2',
      },
    ])
  })

  it('a first save always warns; confirming sends, shows the toast and goes back after 2000 ms', async () => {
    const screen = await openAddress(null)
    // The test device supplies a default place, which fills the address, name, lat and lng that
    // are checked in the request below.
    await screen.chooseAddress()
    Object.assign(screen.state.record, { contact: '李老师', phone: '13900000000' })
    screen.state.license.push({ url: stored('lic'), status: 'success', message: '' })
    screen.state.ad.push({ url: stored('a1'), status: 'success', message: '' })
    // No modal answer is queued, yet the record is sent: the test platform confirms a modal unless
    // told otherwise.
    await screen.save()
    expect(app.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: AUDIT_WARNING })
    expect(sent()[0]).toMatchObject({ address: '示例路1号', lat: '31.2', lng: '121.4', name: '示例幼儿园', guide_image: '[]' })
    expect(app.platform.feedback.lastToast).toMatchObject({ title: '保存成功 , 正在跳转', icon: 'success' })
    // One millisecond short of 2000 the address screen must still be on top; the next millisecond
    // brings the member screen back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.nav.top?.path).toBe('pages/user/address')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('pages/user/index')
  })

  it('an empty list for "no record yet" leaves the form empty, and its first save warns', async () => {
    const screen = await openAddress([])
    // The empty array must not be taken for a record: the fields start as empty text, and the save
    // further down still counts as a first one.
    expect(screen.state.record).toEqual({ address: '', lat: '', lng: '', contact: '', phone: '' })
    await screen.chooseAddress()
    Object.assign(screen.state.record, { contact: '李老师', phone: '13900000000' })
    screen.state.license.push({ url: stored('lic'), status: 'success', message: '' })
    screen.state.ad.push({ url: stored('a1'), status: 'success', message: '' })
    await screen.save()
    expect(app.platform.feedback.modals[0]?.content).toBe(AUDIT_WARNING)
    expect(sent()).toHaveLength(1)
  })

  it('the form waits for the record; a failed read saves nothing and can be read again', async () => {
    // openAddress is not used here, since it would register a successful read and flush past the
    // loading state that is checked first.
    app.backend.on('index/Member/getAddress', { code: 500, msg: '忙' }).on('index/Member/updateAddress', { code: 200, data: null })
    const screen = app.open('pages/user/address', createAddressScreen)
    expect(screen.state.loadState).toBe('loading')
    await flush()
    expect(screen.state.loadState).toBe('failed')
    // Place, contact, phone, licence and advertising picture are all filled in, so the failed read
    // is the one thing left that can stop the save.
    Object.assign(screen.state.record, { lat: '31.2', lng: '121.4', contact: '李老师', phone: '13900000000' })
    screen.state.license.push({ url: stored('lic'), status: 'success', message: '' })
    screen.state.ad.push({ url: stored('a1'), status: 'success', message: '' })
    await screen.save()
    expect(app.platform.feedback.modals).toEqual([])
    expect(sent()).toEqual([])
    // Registering the same path again replaces the failing answer, and calling onLoad by hand
    // repeats the read on the same screen.
    app.backend.on('index/Member/getAddress', { code: 200, data: loaded() })
    await screen.onLoad()
    expect(screen.state.loadState).toBe('ready')
    expect(screen.state.guide.map((p) => p.url)).toEqual([stored('g1')])
  })

  it('a changed licence warns, and cancelling the warning sends nothing', async () => {
    const screen = await openAddress()
    // The entry is swapped inside the existing list, so there is still exactly one licence, but
    // with another address than the loaded one.
    screen.state.license.splice(0, 1, { url: stored('lic2'), status: 'success', message: '' })
    app.platform.feedback.modalAnswers.push({ cancel: true })
    await screen.save()
    expect(app.platform.feedback.modals[0]?.content).toBe(AUDIT_WARNING)
    expect(sent()).toEqual([])
    // The saving flag has to be released after a cancel, or the next tap on save would be ignored.
    expect(screen.state.saving).toBe(false)
  })

  it.each([
    ['no place', (s: Screen) => (s.state.record.lat = ''), '请选择收货地址'],
    ['no contact', (s: Screen) => (s.state.record.contact = ' '), '请填写联系人'],
    ['no phone', (s: Screen) => (s.state.record.phone = ''), '请填写联系电话'],
    [
      'a second guide picture still local',
      (s: Screen) => s.state.guide.push({ url: local('g2').path, status: 'uploading', message: '上传中' }),
      '指引图第2张上传失败，请重新上传',
    ],
    ['no advertising picture', (s: Screen) => s.state.ad.splice(0), '请上传广告图'],
    [
      'a failed advertising picture',
      (s: Screen) => s.state.ad.splice(1, 1, { url: 'file://https-photo.jpg', status: 'failed', message: '上传失败' }),
      '广告图第2张上传失败，请重新上传',
    ],
    ['no licence', (s: Screen) => s.state.license.splice(0), '请上传营业执照'],
    [
      'a licence still local',
      (s: Screen) => s.state.license.splice(0, 1, { url: local('lic2').path, status: 'uploading', message: '上传中' }),
      '营业执照上传失败，请重新上传',
    ],
  ])('%s stops the save with its message', async (_case, change, message) => {
    const screen = await openAddress()
    change(screen)
    await screen.save()
    // Exactly one message is expected, so the checks must stop at the first failure.
    expect(errors()).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('a second tap while the save is out sends nothing more', async () => {
    const screen = await openAddress()
    // This promise never settles, which keeps the first save out for the rest of the test. That
    // save is therefore not awaited, as awaiting it would hang.
    app.backend.on('index/Member/updateAddress', () => new Promise(() => {}))
    void screen.save()
    await screen.save()
    await flush()
    expect(sent()).toHaveLength(1)
  })

  it('a refused save lets the member try again', async () => {
    const screen = await openAddress()
    app.backend.on('index/Member/updateAddress', { code: 400, msg: '手机号格式错误' })
    await screen.save()
    // The second request can go out only if the refusal released the saving flag; a success would
    // have sent both the record and the member away from this screen.
    await screen.save()
    expect(sent()).toHaveLength(2)
    expect(app.nav.top?.path).toBe('pages/user/address')
  })
})

/**
 * Used in the table above before it is declared, which is allowed because types are gone at run
 * time. It follows whatever openAddress returns.
 */
type Screen = Awaited<ReturnType<typeof openAddress>>

describe('delivery address: pictures', () => {
  it('an upload shows 上传中 on the save button until it has finished, 300 ms after the answer', async () => {
    const screen = await openAddress()
    app.backend.on(UPLOAD_PATH, { code: 200, data: { file_url: stored('g2') } })
    // pick is not awaited: busy and the loading text must be set at once, before the upload is
    // answered.
    screen.pictures.guide.pick([local('g2')])
    expect(screen.state.busy).toBe(true)
    expect(app.platform.feedback.loading).toBe('上传中')
    // The flush delivers the upload answer, but the screen stays busy until the 300 ms after it
    // have passed as well.
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.busy).toBe(false)
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.feedback.lastToast?.title).toBe('上传成功')
    await screen.save()
    expect(sent()[0]?.guide_image).toBe(JSON.stringify([{ url: stored('g1') }, { url: stored('g2') }]))
  })
})

describe('delivery address: place and sample document', () => {
  // Columns are the brand, the permission result, whether the explanation is shown and whether the
  // picker opens. Result 0 opens the picker directly, while -1 on huawei explains first and opens
  // it after the confirm. Result 3 and a check that throws do neither.
  it.each([
    ['xiaomi', 0, false, true],
    ['huawei', 0, false, true],
    ['huawei', -1, true, true],
    ['huawei', 3, false, false],
    ['huawei', new Error('no check'), false, false],
  ])('brand %s with permission result %j: explained %j, picker opened %j', async (brand, result, explained, picked) => {
    const screen = await openAddress(null)
    // The brand is set after the screen has already loaded, so onLoad runs once more with it in
    // place.
    app.platform.device.brandName = brand
    screen.onLoad()
    app.platform.device.permissionResult = result
    await screen.chooseAddress()
    expect(app.platform.feedback.modals.some((m) => m.title === LOCATION_TITLE)).toBe(explained)
    // The picker is judged by its effect: the record starts without an address, so 示例路1号 can only
    // come from the chosen place.
    expect(screen.state.record.address).toBe(picked ? '示例路1号' : '')
  })

  it('a cancelled place choice changes nothing', async () => {
    const screen = await openAddress()
    // An Error as the place makes the device's picker fail, as it does when the member backs out.
    app.platform.device.place = new Error('cancelled')
    await screen.chooseAddress()
    expect(screen.state.record.address).toBe('文三路 138 号')
  })

  it('the sample document is downloaded, saved and opened under 下载中', async () => {
    const screen = await openAddress()
    await screen.downloadSample()
    // The history is checked because the indicator is already closed when downloadSample resolves.
    expect(app.platform.feedback.loadingHistory).toContain('下载中')
    expect(app.platform.http.calls.find((c) => c.kind === 'download')?.url).toBe(settings.guideSampleDocument)
    expect(app.platform.device.documents).toHaveLength(1)
    // The prefix shows that the saved copy was opened, not the temporary download.
    expect(app.platform.device.documents[0]).toMatch(/^saved:/)
    expect(app.platform.feedback.loading).toBeNull()
  })

  it('a second tap while the sample document downloads fetches it once', async () => {
    const screen = await openAddress()
    // The first download is left running so that the second call meets it half-way; it is awaited
    // afterwards so that the counts are final.
    const first = screen.downloadSample()
    await screen.downloadSample()
    await first
    expect(app.platform.http.calls.filter((c) => c.kind === 'download')).toHaveLength(1)
    expect(app.platform.device.documents).toHaveLength(1)
  })

  it('a sample document that cannot be fetched closes the indicator and says so', async () => {
    const screen = await openAddress()
    // Replaced after the screen has opened, so the record still loads and the download alone meets
    // the 404.
    app.platform.http.handler = () => ({ status: 404, data: '' })
    await screen.downloadSample()
    expect(app.platform.device.documents).toEqual([])
    expect(app.platform.feedback.loading).toBeNull()
    expect(app.platform.feedback.lastToast?.title).toBe(SAMPLE_FAILED_MSG)
  })
})
