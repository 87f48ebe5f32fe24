import { reactive } from 'vue'
import { addCart, getCartNum } from '@/api/cart'
import { getProductDetail, type ProductDetail } from '@/api/catalogue'
import { specList } from '@/api/food'
import type { Id, Money, SpecRecord } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { isRecord } from '@/api/client/answer'
import { sentToCart } from '@/flows/cartAdding'
import { contactCustomerService, cutHotline, productHotlineEntry } from '@/flows/customerService'
import { wholeOrZero } from '@/rules/numbers'
import { requiredId } from './missingId'
import { layOverSpec } from '@/rules/specFields'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

type ProductInfo = ProductDetail['info'] & Record<string, unknown>

/** One product with its specs; puts one unit of the chosen spec into the cart per tap. */
export function createProductDetailScreen(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    id: '',
    pageSpecID: 0,
    goodsInfo: null as ProductInfo | null,
    /** The product could not be read: the screen says so instead of loading for ever. */
    loadFailed: false,
    foodSpecList: [] as SpecRecord[],
    specsLoaded: false,
    specID: 0 as Id,
    specNumber: 1,
    cart_num: 0,
    daily_free_freight_amount: '' as Money,
    hotline: '',
    corpid: '',
    server_url: '',
    server_text: '',
  })

  /** The detail and the spec list answer in either order; the chosen spec's price always wins. */
  function showChosenSpec() {
    const chosen = state.foodSpecList.find((s) => s.id === state.specID)
    if (state.goodsInfo && chosen) layOverSpec(state.goodsInfo, chosen)
  }

  async function loadDetail() {
    const answer = await answerOrNothing(getProductDetail({ id: state.id }))
    const data = answer?.data
    const read = isRecord(data) && isRecord(data.info)
    state.loadFailed = !read
    if (!read) return
    state.goodsInfo = { ...data.info }
    state.hotline = cutHotline(data.hotline)
    state.corpid = data.corpid
    state.server_url = data.server_url
    state.server_text = data.server_text
    state.daily_free_freight_amount = data.free_freight_amount
    showChosenSpec()
  }

  async function loadSpecs() {
    const answer = await answerOrNothing(specList({ food_id: state.id }))
    if (!answer) return
    state.foodSpecList = Array.isArray(answer.data) ? answer.data : []
    state.specsLoaded = true
    const chosen = state.pageSpecID > 0 ? state.foodSpecList.find((s) => wholeOrZero(s.id) === state.pageSpecID) : state.foodSpecList[0]
    state.specID = chosen?.id ?? 0
    showChosenSpec()
  }

  async function loadCartCount() {
    const answer = await answerOrNothing(getCartNum())
    if (answer) state.cart_num = wholeOrZero(answer.data?.food)
  }

  function onLoad() {
    const id = requiredId(ctx, ctx.query.id)
    if (id === undefined) return
    state.id = id
    state.pageSpecID = Math.max(0, wholeOrZero(ctx.query.pageSpecID))
    void loadDetail()
    void loadSpecs()
    void loadCartCount()
  }

  function changeSpec(id: Id) {
    const spec = state.foodSpecList.find((s) => s.id === id)
    if (!spec) return
    state.specID = spec.id
    showChosenSpec()
  }

  // Adding needs the product and its specs: until both have been read there is nothing to add.
  const canAddToCart = () => state.goodsInfo !== null && state.specsLoaded

  async function toCart() {
    if (!canAddToCart()) return
    // A spec past its purchase limit or withdrawn is refused with its reason, as in the category browser.
    const sent = await sentToCart(
      feedback,
      addCart({ good_id: state.goodsInfo?.id ?? state.id, num: state.specNumber, spec_id: state.specID }),
    )
    if (!sent) return
    feedback.toast({ title: '操作成功', icon: 'success' })
    void loadCartCount()
  }

  function toPhone() {
    const { hotline, corpid, server_url, server_text } = state
    void contactCustomerService(ctx.platform, { hotline, corpid, server_url, server_text }, productHotlineEntry(hotline))
  }

  return {
    state,
    onLoad,
    changeSpec,
    canAddToCart,
    toCart,
    toCartPage: () => ctx.nav.switchTab(screenAddress('cart')),
    toPhone,
  }
}
