import { reactive } from 'vue'
import { cancelAllOrder, cancelSelectOrderAudit, getFoodInfo, getFoodInfos, refundFood } from '@/api/order'
import type { Id, Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { contactWithMemberRecord } from '@/flows/customerService'
import { decimalOrZero } from '@/rules/numbers'
import { createPictureUploader, type PictureRecord } from '@/flows/pictureUpload'
import { answerOrNothing, envelopeMessage, RequestFailure } from '@/api/client/request'
import { idsOf, mealName } from './orderFoods'
import { DELIVERED } from './orderStatus'
import { screenAddress } from '@/core/screenPaths'

export const MAX_PHOTOS = 10

type FoodInfo = Awaited<ReturnType<typeof getFoodInfo>>['data']
type MultiFood = Awaited<ReturnType<typeof getFoodInfos>>['data']['foods'][number] & { num: string }

/** This screen names the six recipe meals only; added foods (slot 6) get an empty tag. */
export const refundMealName = (dishesType: unknown): string => (Number(dishesType) === 6 ? '' : mealName(dishesType))

/** Photo ids as the backend takes them: each id followed by ",". */
export const photoIds = (photos: PictureRecord[]): string =>
  photos
    .filter((photo) => photo.status === 'success' && photo.id !== undefined)
    .map((photo) => `${photo.id},`)
    .join('')

/** What may still be asked for: the line's quantity less what is already under after-sales. */
export function refundableQuantity(realNum: Money, refundNum: Money): number {
  return Math.round((decimalOrZero(realNum) - decimalOrZero(refundNum)) * 1000) / 1000
}

/** The multi-food mode reads its foods from the order detail's hand-over; a text of ids. */
function chosenIds(stored: unknown): string {
  return typeof stored === 'string' && stored.trim() !== '' && stored.trim() !== '0' ? stored : ''
}

/** An after-sales request for one delivered food or for several foods of a delivered order. */
export function createRefundScreen(ctx: ScreenContext) {
  const { feedback, store } = ctx.platform
  const state = reactive({
    mode: 'single' as 'single' | 'multi',
    foodId: '' as Id,
    line: null as FoodInfo['food'] | null,
    product: null as FoodInfo['food_info'] | null,
    foods: [] as MultiFood[],
    quantity: '1',
    reason: '',
    phone: '',
    photos: [] as PictureRecord[],
    submitting: false,
  })
  const photos = createPictureUploader(ctx, state.photos, { waitMs: 1000, fields: 'url+id' })

  const hasFoodData = () => (state.mode === 'multi' ? state.foods.length > 0 : state.line !== null)
  const toList = () => ctx.nav.replaceAll(screenAddress('refundList'))

  async function loadSingle() {
    const answer = await answerOrNothing(getFoodInfo({ id: state.foodId }))
    if (!answer?.data?.food) return
    state.line = answer.data.food
    state.product = answer.data.food_info ?? null
  }

  async function loadMulti(ids: string) {
    const answer = await answerOrNothing(getFoodInfos({ ids }))
    const foods = Array.isArray(answer?.data?.foods) ? answer.data.foods : []
    state.foods = foods.map((food) => ({ ...food, num: String(food.real_num ?? '') }))
  }

  /** The stored photos, or a toast when one is still on its way (its id would be missing). */
  function readyPhotos(): string | undefined {
    if (photos.uploading) {
      feedback.toast({ title: '图片上传中，请稍候', icon: 'none' })
      return undefined
    }
    return photoIds(state.photos)
  }

  /** The request is in: the screen moves on to the list after the wait. */
  function succeeded(delayMs: number): true {
    feedback.toast({ title: '申请成功', icon: 'success' })
    ctx.timers.later(delayMs, toList)
    return true
  }

  /** 201 and 202 offer to take the whole day or the whole order along. */
  async function widen(error: RequestFailure): Promise<boolean> {
    const code = error.businessCode
    if (code === undefined) return false
    const choice = await feedback.modal({ title: '提示', content: envelopeMessage(error.envelope) })
    if (!choice.confirm || (code !== 201 && code !== 202)) return false
    const others = idsOf((error.envelope?.data as { ids?: unknown } | null)?.ids)
    const answer = await answerOrNothing(cancelAllOrder({ ids: [String(state.foodId), ...others].join(','), type: code === 201 ? 1 : 2 }))
    return answer !== undefined && succeeded(1000)
  }

  /** A refusal on the screen itself: the form stays as it is. */
  function refuse(title: string): false {
    feedback.toast({ title, icon: 'none' })
    return false
  }

  /** True once the request is in and the screen is on its way to the list. */
  async function submitSingle(): Promise<boolean> {
    const line = state.line
    if (!line) return false
    const quantity = decimalOrZero(state.quantity)
    if (quantity <= 0) return refuse('请输入正确的数量')
    if (state.phone.trim() === '') return refuse('请输入正确的手机号码')
    if (quantity > refundableQuantity(line.real_num, line.refund_num)) return refuse('超出可售后数量')
    const images = readyPhotos()
    if (images === undefined) return false
    if (images === '' && Number(state.product?.order_status) === DELIVERED) return refuse('请上传图片')
    feedback.showLoading({ title: '加载中', mask: true })
    try {
      await refundFood({ id: state.foodId, phone: state.phone, refund_num: quantity, refund_remark: state.reason, refund_images: images })
    } catch (error) {
      feedback.hideLoading()
      if (!(error instanceof RequestFailure)) throw error
      return widen(error)
    }
    feedback.hideLoading()
    return succeeded(2000)
  }

  async function submitMulti(): Promise<boolean> {
    const empty = state.foods.find((food) => decimalOrZero(food.num) <= 0)
    if (empty) return refuse(`${empty.name}请输入售后数量`)
    if (state.reason.trim() === '') return refuse('请输入售后原因')
    const images = readyPhotos()
    if (images === undefined) return false
    if (images === '') return refuse('请上传图片')
    const foodInfo = state.foods.map((food) => ({ id: food.id, num: decimalOrZero(food.num) }))
    const answer = await answerOrNothing(cancelSelectOrderAudit({ foodInfo, refund_remark: state.reason, refund_images: images }))
    return answer !== undefined && succeeded(1000)
  }

  /**
   * "提交售后申请": one request at a time. After a success the guard stays up through the wait:
   * the screen moves on when it ends, and a second tap would only ask for the same foods again.
   */
  async function submit() {
    if (state.submitting) return
    state.submitting = true
    let sent = false
    try {
      sent = await (state.mode === 'multi' ? submitMulti() : submitSingle())
    } finally {
      if (!sent) state.submitting = false
    }
  }

  return {
    state,
    photos,
    onLoad() {
      state.foodId = ctx.query.id ?? ''
      const ids = chosenIds(store.get(StoreKey.CHOSEN_ORDER_FOOD_IDS))
      state.mode = ids === '' ? 'single' : 'multi'
      void (ids === '' ? loadSingle() : loadMulti(ids))
      // Nothing to ask about yet: the list of requests is the place to be.
      ctx.timers.later(1500, () => hasFoodData() || toList())
    },
    submit,
    kfBtn: () => contactWithMemberRecord(ctx.platform),
  }
}

export type RefundScreen = ReturnType<typeof createRefundScreen>
