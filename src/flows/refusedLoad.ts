import type { ScreenContext } from '@/core/screenScope'
import { RequestFailure } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

const ADDRESS_DELAY_MS = 500

/**
 * A list the backend refuses with a business code (the cart, the recipe order): its message, and
 * for 201, an address still incomplete, the address screen shortly after.
 */
export function reportRefusedLoad(ctx: ScreenContext, failure: unknown): void {
  if (!(failure instanceof RequestFailure) || failure.kind !== 'business') return
  ctx.platform.feedback.toast({ title: failure.message, icon: 'none', duration: 2000 })
  if (failure.businessCode === 201) ctx.timers.later(ADDRESS_DELAY_MS, () => ctx.nav.push(screenAddress('address')))
}
