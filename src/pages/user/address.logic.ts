import { reactive } from 'vue'
import { getUserAddress, setUserAddress, type AddressRecord } from '@/api/member'
import type { ScreenContext } from '@/core/screenScope'
import { APP_NAME } from '@/core/appName'
import { DIRECT_TIMEOUT_MS, settings } from '@/core/settings'
import { createPictureUploader, isStoredPicture, storedPicture, type PictureRecord, type UploadBusyIndicator } from '@/flows/pictureUpload'
import { isRecord } from '@/api/client/answer'
import { unlessRefused } from '@/core/refusal'
import { answerOrNothing } from '@/api/client/request'

export const MAX_GUIDE = 8
export const MAX_LICENSE = 1
export const MAX_AD = 4
const UPLOAD_WAIT_MS = 300
const BACK_AFTER_MS = 2000
const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const LOCATION_TITLE = `${APP_NAME}对地理位置权限申请说明`
export const LOCATION_TEXT = `${APP_NAME}可以提供基于位置的服务、定位导航、附近搜索等功能，便于您使用该功能搜索修改您的收货地址。`
export const AUDIT_WARNING = '修改资料提交后，需要重新经后台审核，确定修改吗？'
export const LICENSE_NOT_STORED = '营业执照上传失败，请重新上传'
export const SAMPLE_FAILED_MSG = '示例文档打开失败，请稍后重试'

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/**
 * The stored addresses of a picture list, or the message for the last entry that is not stored
 * yet ("指引图第2张上传失败，请重新上传").
 */
export function storedAddresses(list: PictureRecord[], name: string): { urls: string[] } | { message: string } {
  const urls: string[] = []
  let message = ''
  list.forEach((entry, index) => {
    if (isStoredPicture(entry.url)) urls.push(entry.url)
    else message = `${name}第${index + 1}张上传失败，请重新上传`
  })
  return message ? { message } : { urls }
}

/** The institution's delivery data: place, contact, guide pictures, licence and advertising pictures. */
export function createAddressScreen(ctx: ScreenContext) {
  const { feedback, device, http } = ctx.platform
  const state = reactive({
    record: { address: '', lat: '', lng: '', contact: '', phone: '' } as AddressRecord,
    guide: [] as PictureRecord[],
    license: [] as PictureRecord[],
    ad: [] as PictureRecord[],
    /** Set from the first upload of a pick until an upload has finished: the save button reads "上传中". */
    busy: false,
    loadedAddress: '',
    loadedLicense: '',
    brand: '',
    /**
     * The form shows once the record has been read: edits made before would be overwritten by
     * it, and a save after a failed read would replace the stored pictures with none.
     */
    loadState: 'loading' as 'loading' | 'ready' | 'failed',
    saving: false,
    fetchingSample: false,
  })

  const busy: UploadBusyIndicator = {
    start() {
      feedback.showLoading({ title: '上传中' })
      state.busy = true
    },
    end() {
      feedback.hideLoading()
      state.busy = false
    },
  }
  const options = { waitMs: UPLOAD_WAIT_MS, fields: 'url' as const, busy, successToast: '上传成功' }
  const pictures = {
    guide: createPictureUploader(ctx, state.guide, options),
    license: createPictureUploader(ctx, state.license, options),
    ad: createPictureUploader(ctx, state.ad, options),
  }

  const fill = (list: PictureRecord[], urls: string[]) => list.splice(0, list.length, ...urls.map((url) => storedPicture(url)))

  async function onLoad() {
    state.brand = device.brand()
    state.loadState = 'loading'
    const answer = await answerOrNothing(getUserAddress())
    if (!answer) {
      state.loadState = 'failed'
      return
    }
    state.loadState = 'ready'
    const data = answer.data
    // No record yet may come as null, "" or an empty list: the form stays empty.
    if (!isRecord(data)) return
    state.record = { ...data }
    const guide = Array.isArray(data.guide_image)
      ? data.guide_image.map((g) => g?.url).filter((u): u is string => typeof u === 'string')
      : []
    fill(state.guide, guide)
    fill(state.ad, Array.isArray(data.ad_img) ? data.ad_img.filter((u): u is string => typeof u === 'string') : [])
    fill(state.license, isBlank(data.business_license) ? [] : [String(data.business_license)])
    state.loadedAddress = String(data.address ?? '')
    state.loadedLicense = String(data.business_license ?? '')
  }

  /** Some phones want the location permission explained before the place picker asks for it. */
  async function mayPickPlace(): Promise<boolean> {
    if (state.brand.toLowerCase() !== 'huawei') return true
    const result = await unlessRefused(device.checkPermission(LOCATION_PERMISSION), null)
    if (result === null) return false
    if (result === 0) return true
    if (result !== -1) return false
    await feedback.modal({ title: LOCATION_TITLE, content: LOCATION_TEXT, showCancel: false })
    return true
  }

  async function chooseAddress() {
    if (!(await mayPickPlace())) return
    const place = await unlessRefused(device.chooseLocation(), null)
    if (!place) return // cancelled or failed: the address stays as it was
    Object.assign(state.record, { address: place.address, lat: place.latitude, lng: place.longitude, name: place.name })
  }

  async function downloadSample() {
    // One download at a time: a second tap while it runs would open the document twice.
    if (state.fetchingSample) return
    state.fetchingSample = true
    feedback.showLoading({ title: '下载中' })
    try {
      const file = await http.download({ url: settings.guideSampleDocument, timeout: DIRECT_TIMEOUT_MS })
      if (file.status !== 200) throw new Error(`sample document answered ${file.status}`)
      await device.openDocument(await device.saveFile(file.filePath))
      feedback.hideLoading()
    } catch {
      feedback.hideLoading()
      feedback.toast({ title: SAMPLE_FAILED_MSG, icon: 'none' })
    } finally {
      state.fetchingSample = false
    }
  }

  const refuse = (title: string) => {
    feedback.toast({ title, icon: 'error' })
    return false
  }

  /** Runs the checks in order and sends the record; true once the backend has taken it. */
  async function checkAndSend(): Promise<boolean> {
    const record = state.record
    if (isBlank(record.lat) || isBlank(record.lng)) return refuse('请选择收货地址')
    if (isBlank(record.contact)) return refuse('请填写联系人')
    if (isBlank(record.phone)) return refuse('请填写联系电话')
    const guide = storedAddresses(state.guide, '指引图')
    if ('message' in guide) return refuse(guide.message)
    if (state.ad.length === 0) return refuse('请上传广告图')
    const ad = storedAddresses(state.ad, '广告图')
    if ('message' in ad) return refuse(ad.message)
    if (state.license.length === 0) return refuse('请上传营业执照')
    const license = state.license[0]!.url
    // A licence still on the phone (or whose upload failed) would be saved as a local address.
    if (!isStoredPicture(license)) return refuse(LICENSE_NOT_STORED)
    const address = String(record.address ?? '')
    const reviewed =
      state.loadedAddress === '' || state.loadedLicense === '' || license !== state.loadedLicense || address !== state.loadedAddress
    if (reviewed) {
      const choice = await feedback.modal({ title: '提示', content: AUDIT_WARNING })
      if (!choice.confirm) return false
    }
    const saved = await answerOrNothing(
      setUserAddress({
        ...record,
        guide_image: JSON.stringify(guide.urls.map((url) => ({ url }))),
        ad_img: ad.urls.map((url) => `${url},`).join(''),
        business_license: license,
      }),
    )
    if (!saved) return false
    feedback.toast({ title: '保存成功 , 正在跳转', icon: 'success', duration: BACK_AFTER_MS })
    ctx.timers.later(BACK_AFTER_MS, () => ctx.nav.back())
    return true
  }

  async function save() {
    if (state.saving || state.loadState !== 'ready') return
    state.saving = true
    if (!(await checkAndSend())) state.saving = false
  }

  return { state, pictures, onLoad, chooseAddress, downloadSample, save }
}
