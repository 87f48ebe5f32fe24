import { formatUrl, type Query, type ScreenAddress } from '@/platform/screenUrl'

/**
 * Every screen's path and the query parameters it reads from its address; a parameter ending in
 * "?" may be left out. The shell's screen table is keyed by these names, and every address the app
 * navigates to is built here, so no other module writes a screen path.
 */
const SCREENS = {
  home: { path: 'pages/index/index' },
  recipeList: { path: 'pages/index/list' },
  categories: { path: 'pages/food/index' },
  productDetail: { path: 'pages/food/detail', query: ['id', 'pageSpecID?'] },
  recipe: { path: 'pages/food/cookBook', query: ['id'] },
  orderList: { path: 'pages/order/index', query: ['status'] },
  recipeOrder: { path: 'pages/order/order', query: ['id', 'num', 'this_week'] },
  refundList: { path: 'pages/order/refundList', query: ['status?'] },
  cart: { path: 'pages/cart/index' },
  memberHome: { path: 'pages/user/index' },
  login: { path: 'pages/index/login' },
  register: { path: 'pages/index/register', query: ['pid?', 'scene?', 'channel_id?'] },
  search: { path: 'pages/food/search' },
  privacy: { path: 'pages/user/privacy' },
  license: { path: 'pages/user/license' },
  orderDetail: { path: 'pages/order/detail', query: ['id'] },
  address: { path: 'pages/user/address' },
  bill: { path: 'pages/user/bill' },
  profile: { path: 'pages/user/user' },
  driverLogin: { path: 'pages/driver/index' },
  deliveryList: { path: 'pages/driver/list' },
  deliveryDetail: { path: 'pages/driver/detail', query: ['id', 'day'] },
  refund: { path: 'pages/order/refund', query: ['id?', 'order_id?'] },
  deduction: { path: 'pages/user/deduction' },
  wallet: { path: 'pages/user/wallet' },
  invite: { path: 'pages/user/invite' },
} as const satisfies Record<string, { path: `pages/${string}`; query?: readonly string[] }>

type Screens = typeof SCREENS
export type ScreenName = keyof Screens

type Params<N extends ScreenName> = Screens[N] extends { query: readonly (infer P extends string)[] } ? P : never
type RequiredParam<P extends string> = P extends `${string}?` ? never : P
type OptionalParam<P extends string> = P extends `${infer Name}?` ? Name : never
type QueryOf<P extends string> = { [K in RequiredParam<P>]: string | number } & { [K in OptionalParam<P>]?: string | number }

/** What the builder of a screen takes: nothing, an optional query or a query with the required parameters. */
type QueryArgs<N extends ScreenName> = [Params<N>] extends [never]
  ? []
  : [RequiredParam<Params<N>>] extends [never]
    ? [query?: QueryOf<Params<N>>]
    : [query: QueryOf<Params<N>>]

export const SCREEN_PATHS = Object.fromEntries(Object.entries(SCREENS).map(([name, screen]) => [name, screen.path])) as {
  readonly [N in ScreenName]: Screens[N]['path']
}

/** The address of a screen with its query; parameters left undefined are left out. */
export function screenAddress<N extends ScreenName>(name: N, ...[query]: QueryArgs<N>): ScreenAddress {
  const pairs: Query = {}
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, string | number | undefined>)) {
    if (value !== undefined) pairs[key] = String(value)
  }
  return formatUrl({ path: SCREENS[name].path, query: pairs }) as ScreenAddress
}
