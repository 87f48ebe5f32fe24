import type { FastifySchemaValidationError } from 'fastify'

/**
 * How a shopper knows a field of a form: by its name on the screen and by what to do about it.
 * Messages name that, never the field's own name: a person reads them in a toast.
 */
interface FieldWords {
  label: string
  missing: string
  wrong: string
  /** A value the shopper types, so its limits are worth telling. */
  typed: boolean
}

const typed = (label: string): FieldWords => ({ label, missing: `请输入${label}`, wrong: `请输入正确的${label}`, typed: true })
const picked = (label: string): FieldWords => ({ label, missing: `请选择${label}`, wrong: `请重新选择${label}`, typed: false })
const uploaded = (label: string): FieldWords => ({ label, missing: `请上传${label}`, wrong: `请重新上传${label}`, typed: false })

/** Fields the app fills in itself: a wrong one means the screen shows an outdated state. */
const OUTDATED = '页面信息已过期，请返回刷新后重试'
const FILLED_BY_THE_APP: FieldWords = { label: '页面信息', missing: OUTDATED, wrong: OUTDATED, typed: false }

const SEARCH = typed('搜索内容')
const DELIVERY_DAY = picked('配送日期')
const QUANTITY = typed('数量')
const STORE_PHOTOS = uploaded('门店照片')

const FIELDS: Record<string, FieldWords> = {
  username: typed('账号'),
  password: typed('密码'),
  nickname: typed('机构名称'),
  pid_invite_code: typed('邀请码'),
  money: typed('金额'),
  num: QUANTITY,
  real_num: QUANTITY,
  refund_num: typed('售后数量'),
  phone: typed('手机号'),
  email: typed('邮箱'),
  contact: typed('联系人'),
  doorplate: typed('门牌号'),
  address: picked('收货地址'),
  lat: picked('地图位置'),
  lng: picked('地图位置'),
  refund_remark: typed('售后原因'),
  remark: typed('备注'),
  keyword: SEARCH,
  searchKey: SEARCH,
  food_search: SEARCH,
  menuOrFood: SEARCH,
  name: SEARCH,
  begin_date: picked('开始日期'),
  end_date: picked('结束日期'),
  deliver_time: DELIVERY_DAY,
  date_time: DELIVERY_DAY,
  delivery_day: DELIVERY_DAY,
  list: { ...picked('要下单的食材'), wrong: '请选择要下单的食材' },
  ids: picked('食材'),
  foodInfo: picked('要售后的食材'),
  good_ids: picked('要加购的食材'),
  good_id: picked('商品'),
  food_id: picked('商品'),
  spec_id: picked('规格'),
  pay_type: picked('支付方式'),
  refund_images: uploaded('售后图片'),
  guide_image: STORE_PHOTOS,
  ad_img: STORE_PHOTOS,
  business_license: uploaded('营业执照'),
  code: { label: '微信授权', missing: '微信授权失败，请重新微信登录', wrong: '微信授权失败，请重新微信登录', typed: false },
}

/** The field a violation is about: the innermost named one (list/0/real_num is real_num). */
function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as Record<string, unknown>
  const path = error.instancePath.split('/').filter((part) => part !== '' && !/^\d+$/.test(part))
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') path.push(params.missingProperty)
  return path.at(-1)
}

/** Turns the first schema violation into a message that tells the shopper what to fix. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  const field = error && fieldOf(error)
  if (!field) return '请求内容格式错误，请刷新后重试'
  const words = FIELDS[field] ?? FILLED_BY_THE_APP
  const limit = String((error.params as Record<string, unknown>).limit)
  switch (error.keyword) {
    case 'required':
    case 'notBlank':
    case 'minItems':
      return words.missing
    case 'minLength':
      return Number(limit) <= 1 ? words.missing : words.typed ? `${words.label}至少${limit}个字符` : words.wrong
    case 'maxLength':
      return words.typed ? `${words.label}最多${limit}个字符` : words.wrong
    case 'maxItems':
      return words === FILLED_BY_THE_APP ? words.wrong : `${words.label}一次最多${limit}项`
    case 'minimum':
    case 'exclusiveMinimum':
      // Quantities and amounts start at a hundredth: to a shopper that is "above 0".
      if (!words.typed) return words.wrong
      return Number(limit) > 0 && Number(limit) <= 1 ? `${words.label}必须大于0` : `${words.label}不能小于${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return words.typed ? `${words.label}不能超过${limit}` : words.wrong
    case 'plainText':
      return words.typed ? `${words.label}含有无法识别的字符，请重新输入` : words.wrong
    default:
      return words.wrong
  }
}
