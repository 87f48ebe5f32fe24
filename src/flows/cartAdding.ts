import type { Feedback } from '@/platform/types'
import { RequestFailure } from '@/api/client/request'

/**
 * Waits for an add to the cart. The backend refuses a spec past its purchase limit, or withdrawn,
 * with the business outcome 202, which the request client leaves to the screen: its msg is shown
 * as an error toast. True once the backend took the add.
 */
export async function sentToCart(feedback: Feedback, sending: Promise<unknown>): Promise<boolean> {
  try {
    await sending
    return true
  } catch (failure) {
    if (!(failure instanceof RequestFailure)) throw failure
    if (failure.businessCode === 202) feedback.toast({ title: failure.message, icon: 'error' })
    return false
  }
}
