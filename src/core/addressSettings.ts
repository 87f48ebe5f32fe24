/**
 * The build-time settings (VITE_* variables) that name addresses, and how the app reaches each:
 * `connect` it fetches, `img` it shows as a picture, `frame` it shows in a frame. The build writes
 * the origins of the ones set to an absolute address into BUILD_ORIGINS_FILE, from which the demo
 * server's security policy allows exactly those origins. Plain data: the build config reads it too.
 */
export type AddressUse = 'connect' | 'img' | 'frame'

export const ADDRESS_SETTINGS = {
  // Pictures in the API's answers are files of the API's server.
  apiBase: { env: 'VITE_API_BASE', uses: ['connect', 'img'] },
  licensePage: { env: 'VITE_LICENSE_URL', uses: ['frame'] },
  privacyPage: { env: 'VITE_PRIVACY_URL', uses: ['frame'] },
  guideSampleDocument: { env: 'VITE_GUIDE_SAMPLE_DOC', uses: ['connect'] },
  // Opened outside the app (the phone's browser, a share), so the policy needs none of them.
  pcOrderingSite: { env: 'VITE_PC_SITE_URL', uses: [] },
  appStorePage: { env: 'VITE_APP_STORE_URL', uses: [] },
  sharePicture: { env: 'VITE_SHARE_PICTURE', uses: ['img'] },
  logo: { env: 'VITE_LOGO', uses: ['img'] },
  defaultAvatar: { env: 'VITE_DEFAULT_AVATAR', uses: ['img'] },
  placeholderImage: { env: 'VITE_PLACEHOLDER_IMAGE', uses: ['img'] },
  orderIconBase: { env: 'VITE_ORDER_ICON_BASE', uses: ['img'] },
} as const satisfies Record<string, { env: string; uses: readonly AddressUse[] }>

/** Written by the build beside index.html. */
export const BUILD_ORIGINS_FILE = 'build-origins.json'

export type BuildOrigins = Record<AddressUse, string[]>

/** The origins the settings in `env` name, by use; relative addresses (this server) add none. */
export function buildOrigins(env: Record<string, string | undefined>): BuildOrigins {
  const origins: Record<AddressUse, Set<string>> = { connect: new Set(), img: new Set(), frame: new Set() }
  for (const { env: name, uses } of Object.values(ADDRESS_SETTINGS)) {
    const value = env[name]
    if (!value || !/^https?:\/\//i.test(value)) continue
    for (const use of uses) origins[use].add(new URL(value).origin)
  }
  return { connect: [...origins.connect], img: [...origins.img], frame: [...origins.frame] }
}
