import { reactive } from 'vue'
import { getRecipeDetail, type RecipeDetail } from '@/api/catalogue'
import type { Money } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { StoreKey } from '@/core/storeKeys'
import { contactCustomerService, hotlineEntries } from '@/flows/customerService'
import { decimalOrZero, decimalReading, wholeReading } from '@/rules/numbers'
import { requiredId } from './missingId'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** The value of `isCanLook` that opens the detail pictures and ordering. */
const MAY_ORDER = 2
/** The only week this screen orders for: next week. */
const NEXT_WEEK = 0
const BAD_HEAD_COUNT_MSG = '请输入正确的人数'

/** The recipe order screen shows this sentence; "" when neither threshold is set. */
export function freeDeliverySentence(daily: Money, weekly: Money): string {
  const hasDaily = decimalOrZero(daily) > 0
  const hasWeekly = decimalOrZero(weekly) > 0
  if (hasDaily && hasWeekly) return `每日下单满 ${daily}元，每周下单满 ${weekly} 元免费配送`
  if (hasDaily) return `每日下单满 ${daily} 元免费配送`
  if (hasWeekly) return `每周下单满 ${weekly} 元免费配送`
  return ''
}

/** Detail pictures come as a list of addresses, or as one text of addresses joined by ",". */
function pictureList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((url): url is string => typeof url === 'string' && url !== '')
  return typeof value === 'string' ? value.split(',').filter((url) => url !== '') : []
}

/** A head count is a number whose whole part is at least one person. */
function headCount(entry: string | undefined): number | null {
  if (entry === undefined || decimalReading(entry) === null) return null
  const people = wholeReading(entry)
  return people !== null && people >= 1 ? people : null
}

/** One weekly recipe; orders it for next week by head count. */
export function createCookBookScreen(ctx: ScreenContext) {
  const { feedback, store } = ctx.platform
  const state = reactive({
    id: '',
    goodsInfo: null as RecipeDetail['info'] | null,
    /** The recipe could not be read: the screen says so instead of loading for ever. */
    loadFailed: false,
    detailImages: [] as string[],
    isCanLook: 0,
    /** The detail pictures and the order button show only then. */
    mayOrder: false,
    free_freight_amount: 0 as Money,
    week_free_freight_amount: 0 as Money,
    strMsg: '',
    hotline: '',
    corpid: '',
    server_url: '',
    server_text: '',
  })

  async function getCookBookDetail() {
    const answer = await answerOrNothing(getRecipeDetail({ id: state.id }))
    const data = answer?.data
    state.loadFailed = !data
    if (!data) return
    state.goodsInfo = data.info
    state.detailImages = pictureList(data.info?.detail_imgs)
    state.isCanLook = Number(data.isCanLook)
    state.mayOrder = state.isCanLook === MAY_ORDER
    state.hotline = data.hotline
    state.corpid = data.corpid
    state.server_url = data.server_url
    state.server_text = data.server_text
    state.free_freight_amount = data.menu_free_freight_amount
    state.week_free_freight_amount = data.week_free_freight_amount
    state.strMsg = freeDeliverySentence(state.free_freight_amount, state.week_free_freight_amount)
    store.set(StoreKey.MENU_STR_MSG, state.strMsg)
  }

  function onLoad() {
    const id = requiredId(ctx, ctx.query.id)
    if (id === undefined) return
    state.id = id
    void getCookBookDetail()
  }

  async function buyNow() {
    const answer = await feedback.modal({
      title: '总人数',
      editable: true,
      content: '',
      placeholderText: '请输入总人数',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    const people = headCount(answer.content)
    if (people === null) {
      feedback.toast({ title: BAD_HEAD_COUNT_MSG, icon: 'none' })
      return
    }
    ctx.nav.push(screenAddress('recipeOrder', { id: state.id, num: people, this_week: NEXT_WEEK }))
  }

  function toPhone() {
    const { hotline, corpid, server_url, server_text } = state
    void contactCustomerService(ctx.platform, { hotline, corpid, server_url, server_text }, hotlineEntries(hotline))
  }

  function previewImage(index: number) {
    feedback.previewImages(state.detailImages, index)
  }

  return {
    state,
    onLoad,
    buyNow,
    toPhone,
    previewImage,
  }
}
