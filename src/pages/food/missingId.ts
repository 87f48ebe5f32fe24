import type { ScreenContext } from '@/core/screenScope'

const MISSING_ID_MSG = '出错了 , 请返回重试'

/** The id a screen cannot open without; when it is missing, says so and closes the screen. */
export function requiredId(ctx: ScreenContext, id: string | undefined): string | undefined {
  if (id !== undefined && id !== '') return id
  void ctx.platform.feedback.modal({ content: MISSING_ID_MSG, showCancel: false }).then(() => ctx.nav.back())
  return undefined
}
