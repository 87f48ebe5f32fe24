import { cancelOrder } from '@/api/order'
import type { Id } from '@/api/types'
import type { Feedback } from '@/platform/types'
import { answerOrNothing } from '@/api/client/request'

/**
 * Cancels an unpaid order once the member has confirmed, from its card or its detail: true when
 * the backend cancelled it ("取消成功" then shows, and the screen moves on after it), false when the
 * member declined or the request client has reported the failure.
 */
export async function cancelAfterAsking(feedback: Feedback, orderId: Id): Promise<boolean> {
  const choice = await feedback.modal({ title: '提示', content: '确定取消订单吗？', destructive: true })
  if (!choice.confirm) return false
  if (!(await answerOrNothing(cancelOrder({ orderId })))) return false
  feedback.toast({ title: '取消成功', icon: 'success' })
  return true
}
