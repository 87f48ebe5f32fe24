/**
 * The texts of the seed's document pictures: the supplier's qualification certificates, the
 * members' business licences and the signs in their store and guide pictures. Every Chinese
 * character drawn comes from here or from the seed settings (see scripts/seedGlyphs.ts).
 */

/** A certificate as the picture shows it: a title, labelled fields and a seal. */
export interface DocumentSeed {
  title: string
  /** Colour of the title, the frame and the seal. */
  accent: string
  fields: [label: string, value: string][]
  /** The issuer, written in the seal. */
  issuer: string
  issued: string
}

const SUPPLIER = 'Quillmere生鲜超市有限公司'
const SUPPLIER_ADDRESS = '浙江省杭州市余杭区仓前街道良睦路 88 号'

/** The supplier's qualification pictures on the profile screen, in their order there. */
export const SUPPLIER_DOCUMENTS: DocumentSeed[] = [
  {
    title: '营业执照',
    accent: '#B3261E',
    fields: [
      ['统一社会信用代码', '91330110MA2KQ7L83X'],
      ['名称', SUPPLIER],
      ['类型', '有限责任公司'],
      ['法定代表人', '周建国'],
      ['经营范围', '食用农产品批发、零售；食品销售'],
      ['成立日期', '2018年04月16日'],
      ['住所', SUPPLIER_ADDRESS],
    ],
    issuer: '杭州市市场监督管理局',
    issued: '2023年06月01日',
  },
  {
    title: '食品经营许可证',
    accent: '#1F5FA8',
    fields: [
      ['许可证编号', 'JY13301100088516'],
      ['经营者名称', SUPPLIER],
      ['经营场所', SUPPLIER_ADDRESS],
      ['主体业态', '食品销售经营者（批发兼零售）'],
      ['经营项目', '预包装食品、散装食品、冷藏冷冻食品销售'],
      ['有效期至', '2028年05月31日'],
    ],
    issuer: '杭州市余杭区市场监督管理局',
    issued: '2023年06月01日',
  },
  {
    title: '食品安全管理体系认证证书',
    accent: '#2E6B3F',
    fields: [
      ['证书编号', '001FSMS2300451'],
      ['组织名称', SUPPLIER],
      ['认证标准', 'GB/T 22000-2006 / ISO 22000:2005'],
      ['认证范围', '生鲜食材的采购、分拣和冷链配送'],
      ['有效期至', '2026年11月30日'],
    ],
    issuer: '中食认证中心',
    issued: '2023年12月01日',
  },
]

/** A member's business licence, made out to the institution the seed settings name. */
export function institutionLicence(institution: { nickname: string; contact: string; address: string }): DocumentSeed {
  return {
    title: '营业执照',
    accent: '#B3261E',
    fields: [
      ['统一社会信用代码', '52330106MJ8905276Q'],
      ['名称', institution.nickname],
      ['类型', '民办非企业单位'],
      ['法定代表人', institution.contact],
      ['业务范围', '学前教育、幼儿保育'],
      ['成立日期', '2016年09月01日'],
      ['住所', institution.address],
    ],
    issuer: '杭州市民政局',
    issued: '2021年03月15日',
  }
}

/** Signs in the guide pictures: where the driver leaves the goods. */
export const RECEIVING_SIGN = '食材收货处'
export const RECEIVING_ROUTE = '由此进入'
/** The line under the name on a store front. */
export const STORE_MOTTO = ['快乐成长 健康每一天', '欢迎小朋友']

/** The test report of the delivered foods' order, behind "查看检测报告". */
export const TEST_REPORT: DocumentSeed = {
  title: '食材检测报告',
  accent: '#1F5FA8',
  fields: [
    ['报告编号', 'QM-JC-20260303-017'],
    ['样品名称', '当日配送的蔬菜、肉禽、水果'],
    ['检测项目', '农药残留（有机磷和氨基甲酸酯类）、兽药残留、感官'],
    ['检测依据', 'GB/T 5009.199-2003、GB 2763-2021'],
    ['检测结论', '所检项目均符合要求，合格'],
    ['检测单位', 'Quillmere生鲜超市质检室'],
  ],
  issuer: '生鲜超市质检专用章',
  issued: '2026年03月03日',
}
