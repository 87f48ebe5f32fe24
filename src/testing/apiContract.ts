/**
 * The wire contract, checked by the type checker: what the backend's answer schemas promise must
 * be what the client's calls are typed to read, call by call. A field the backend drops or
 * changes in type, where the client reads it, fails `npm run typecheck` on that call's line.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { ANSWERS } from '../../server/contract/index.ts'
import { ANSWER_VARIANTS } from '../../server/contract/variants.ts'
import { OUTCOMES } from '../../server/contract/outcomes.ts'
import * as cart from '@/api/cart'
import * as catalogue from '@/api/catalogue'
import * as driver from '@/api/driver'
import * as food from '@/api/food'
import * as login from '@/api/login'
import * as member from '@/api/member'
import * as order from '@/api/order'

/**
 * Indexing by endpoint path, as in `A['index/Cart/list']`, picks the one schema that `FromSchema`
 * turns into an answer type. That inference reads the schema's literal types (its `type`,
 * `properties` and `required`), so a schema widened to plain strings before it gets here would
 * yield a vaguer type and a weaker comparison. The schema is compared with what `DataOf` unwraps,
 * so it has to describe the `data` part of the answer, not the envelope with `code` and `msg`
 * around it.
 */
type A = typeof ANSWERS
/**
 * Looked up by a short name instead of an endpoint path, so the key does not show which endpoint
 * is meant and the pairing rests on the line in `contract`. Five catalogue calls are compared this
 * way: getFoodList, searchFoodList, getRecipeList, getProductDetail and getRecipeDetail. The other
 * catalogue calls go through `A`, so look at both sources before changing what a catalogue call
 * reads.
 */
type V = typeof ANSWER_VARIANTS
/**
 * Keyed by endpoint path like `A`, but used for two calls only: cancelSelectOrder and refundFood.
 * The note inside `contract` about "these two calls" means this pair; refundFood stands further
 * down, and the canCart line right after the first one uses `A`. Comparing either of the pair with
 * `A` would set the success answer against a type that describes the business outcomes.
 */
type O = typeof OUTCOMES

/** What a call's promise carries in `data`, for member calls and delivery calls alike. */
type DataOf<F> = F extends (...args: never[]) => Promise<infer R>
  ? R extends { envelope: { data?: infer T } }
    ? T
    : R extends { data?: infer T }
      ? T
      : never
  : never

/** `true` when every answer the schema allows is one the call reads; else both sides, to compare. */
type Agrees<F, S extends JSONSchema> = [FromSchema<S>] extends [DataOf<F>] ? true : { backend: FromSchema<S>; client: DataOf<F> }

/**
 * Each `true` compiles only while its `Agrees` type is `true`; otherwise that type is an object
 * holding both sides, which `true` cannot satisfy, and the error prints them. The check runs one
 * way: the backend may promise extra fields, but a field the client requires must be required by
 * the schema too. If the schema gives `{ num: number }` and the call reads `{ num: string }`, the
 * line fails. A call typed `unknown` agrees with any schema. Keys are plain strings, so a new call
 * is compared only once it gets a line here.
 */
export const contract: { [call: string]: true } = {
  getCartList: true satisfies Agrees<typeof cart.getCartList, A['index/Cart/list']>,
  getCartNum: true satisfies Agrees<typeof cart.getCartNum, A['index/Cart/getCartNum']>,
  addCart: true satisfies Agrees<typeof cart.addCart, A['index/Cart/add']>,
  addCarts: true satisfies Agrees<typeof cart.addCarts, A['index/Cart/adds']>,
  editCart: true satisfies Agrees<typeof cart.editCart, A['index/Cart/edit']>,
  deleteCart: true satisfies Agrees<typeof cart.deleteCart, A['index/Cart/dele']>,
  editSelect: true satisfies Agrees<typeof cart.editSelect, A['index/Cart/editSelect']>,
  editRemark: true satisfies Agrees<typeof cart.editRemark, A['index/Cart/editRemark']>,
  editTime: true satisfies Agrees<typeof cart.editTime, A['index/Cart/editTime']>,
  changeSpec: true satisfies Agrees<typeof cart.changeSpec, A['index/Cart/changeSpec']>,

  getDishesList: true satisfies Agrees<typeof catalogue.getDishesList, A['index/Index/index']>,
  getCategory: true satisfies Agrees<typeof catalogue.getCategory, A['index/Index/getCategory']>,
  getFoodList: true satisfies Agrees<typeof catalogue.getFoodList, V['browsePage']>,
  searchFoodList: true satisfies Agrees<typeof catalogue.searchFoodList, V['searchList']>,
  getRecipeList: true satisfies Agrees<typeof catalogue.getRecipeList, V['recipePage']>,
  getProductDetail: true satisfies Agrees<typeof catalogue.getProductDetail, V['productDetail']>,
  getRecipeDetail: true satisfies Agrees<typeof catalogue.getRecipeDetail, V['recipeDetail']>,
  getDetailList: true satisfies Agrees<typeof catalogue.getDetailList, A['index/Index/getDetail']>,
  getAbout: true satisfies Agrees<typeof catalogue.getAbout, A['index/Index/getAbout']>,
  specList: true satisfies Agrees<typeof food.specList, A['index/Food/specList']>,
  homeFoodList: true satisfies Agrees<typeof food.homeFoodList, A['index/Food/homeFoodList']>,

  driverLogin: true satisfies Agrees<typeof driver.driverLogin, A['driver/Driver/login']>,
  driverList: true satisfies Agrees<typeof driver.driverList, A['driver/Driver/list']>,
  driverDetail: true satisfies Agrees<typeof driver.driverDetail, A['driver/Driver/detail']>,
  driverSaveClick: true satisfies Agrees<typeof driver.driverSaveClick, A['driver/Driver/saveClick']>,
  driverAppInfo: true satisfies Agrees<typeof driver.driverAppInfo, A['driver/Driver/getAppInfo']>,
  driverUpload: true satisfies Agrees<typeof driver.driverUpload, A['driver/Driver/upload']>,

  accountLogin: true satisfies Agrees<typeof login.accountLogin, A['index/Login/login']>,
  wxAppLogin: true satisfies Agrees<typeof login.wxAppLogin, A['index/Login/code2tokenApp']>,
  accountRegister: true satisfies Agrees<typeof login.accountRegister, A['index/Login/register']>,
  logOff: true satisfies Agrees<typeof login.logOff, A['index/Login/logOff']>,

  getUserinfo: true satisfies Agrees<typeof member.getUserinfo, A['index/Member/info']>,
  saveUserInfo: true satisfies Agrees<typeof member.saveUserInfo, A['index/Member/edit']>,
  getUserAddress: true satisfies Agrees<typeof member.getUserAddress, A['index/Member/getAddress']>,
  setUserAddress: true satisfies Agrees<typeof member.setUserAddress, A['index/Member/updateAddress']>,
  balanceLogList: true satisfies Agrees<typeof member.balanceLogList, A['index/Member/balanceLogList']>,
  deductionList: true satisfies Agrees<typeof member.deductionList, A['index/Member/deductionList']>,
  recharge: true satisfies Agrees<typeof member.recharge, A['index/Member/recharge']>,
  refundMoney: true satisfies Agrees<typeof member.refundMoney, A['index/Member/refundMoney']>,
  teamList: true satisfies Agrees<typeof member.teamList, A['index/Member/teamList']>,

  createOrder: true satisfies Agrees<typeof order.createOrder, A['index/Order/create']>,
  rePay: true satisfies Agrees<typeof order.rePay, A['index/Order/rePay']>,
  getOrderList: true satisfies Agrees<typeof order.getOrderList, A['index/Order/list']>,
  getOrderDetail: true satisfies Agrees<typeof order.getOrderDetail, A['index/Order/detail']>,
  cancelOrder: true satisfies Agrees<typeof order.cancelOrder, A['index/Order/cancelOrder']>,
  // These two calls are typed by what their business outcomes carry; success carries nothing.
  cancelSelectOrder: true satisfies Agrees<typeof order.cancelSelectOrder, O['index/Order/cancelSelectOrder']>,
  canCart: true satisfies Agrees<typeof order.canCart, A['index/Order/canCart']>,
  getDatetime: true satisfies Agrees<typeof order.getDatetime, A['index/Order/getDatetime']>,
  exportShip: true satisfies Agrees<typeof order.exportShip, A['index/Order/exportShip']>,
  getFoodInfo: true satisfies Agrees<typeof order.getFoodInfo, A['index/Order/getFoodInfo']>,
  getFoodInfos: true satisfies Agrees<typeof order.getFoodInfos, A['index/Order/getFoodInfos']>,
  refundFood: true satisfies Agrees<typeof order.refundFood, O['index/Order/refund']>,
  cancelAllOrder: true satisfies Agrees<typeof order.cancelAllOrder, A['index/Order/cancelAllOrder']>,
  cancelSelectOrderAudit: true satisfies Agrees<typeof order.cancelSelectOrderAudit, A['index/Order/cancelSelectOrderAudit']>,
  getRefundOrderList: true satisfies Agrees<typeof order.getRefundOrderList, A['index/Order/getRefundOrderList']>,
  deleteRefundOrder: true satisfies Agrees<typeof order.deleteRefundOrder, A['index/Order/deleteRefundOrder']>,
  sendDateOrderEmail: true satisfies Agrees<typeof order.sendDateOrderEmail, A['index/Order/sendDateOrderEmail']>,
}
