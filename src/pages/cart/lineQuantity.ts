import { toRaw } from 'vue'
import { deleteCart, editCart } from '@/api/cart'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { RequestFailure } from '@/api/client/request'
import { decimalOrZero, decimalReading, wholeOrZero } from '@/rules/numbers'
import { exceedsLimit, isAllowedFraction, limitMessage, PACKAGED_FRACTION_MSG } from '@/rules/quantity'

/** What the quantity rules read and write on a cart line. */
export interface QuantityLine {
  id: Id
  name: string
  num: number | string
  unit: string
  spec_unit: string
  max_place: number | string
}

/** What the quantity rules ask of the cart screen. */
export interface QuantityHost {
  setTotalMoney(): void
  /** The cart count of an `editCart` answer. */
  raiseBadgeTo(count: unknown): void
  /** After a line was deleted: load the cart and the cart count again. */
  reloadCart(): void
}

const WRITE_DELAY_MS = 500
const CORRECTION_DELAY_MS = 300
const ZERO_QUESTION = { title: '提示', content: '是否从购物车删除？', confirmText: '确定', cancelText: '取消', destructive: true }

/** A refused call ends there: the request client has told the shopper. Any other error is a fault of ours. */
function passRefusal(error: unknown): void {
  if (!(error instanceof RequestFailure)) throw error
}

/** Newest typed text such as 1.26 to one decimal (1.3), or null when it has no fractional part. */
function tenthsOf(text: string): string | null {
  const kept = text.replace(/[^\d.]/g, '')
  const parts = kept.split('.')
  return parts.length === 2 && parts[1] !== '' ? Number(kept).toFixed(1) : null
}

/**
 * The three events that reach a cart line's quantity: − / + of its stepper, typing in the
 * stepper's field, and leaving the field. Goods sold by weight take fractions, packaged goods
 * whole numbers, `max_place` caps the quantity, and 0 deletes the line after a question.
 */
export function createLineQuantity(ctx: ScreenContext, host: QuantityHost) {
  const { feedback } = ctx.platform
  /**
   * Each event on a line takes a number; a delayed step whose event a newer one has overtaken
   * still sends its own value but leaves the field to the newer event (it would jump back).
   */
  const latestEvent = new WeakMap<object, number>()
  /** The quantity the backend holds as far as the screen knows: loaded or last sent. */
  const heldQuantity = new WeakMap<object, number | string>()

  function beginEvent(line: QuantityLine): () => boolean {
    const raw = toRaw(line)
    const event = (latestEvent.get(raw) ?? 0) + 1
    latestEvent.set(raw, event)
    return () => latestEvent.get(raw) === event
  }

  const held = (line: QuantityLine) => heldQuantity.get(toRaw(line)) ?? line.num

  /** Records what the backend holds for freshly loaded lines. */
  function remember(lines: QuantityLine[]) {
    for (const line of lines) heldQuantity.set(toRaw(line), line.num)
  }

  function sendQuantity(line: QuantityLine, num: number | string) {
    heldQuantity.set(toRaw(line), num)
    return editCart({ id: line.id, num }).then(
      (answer) => {
        feedback.hideToast()
        host.raiseBadgeTo(answer?.data?.cart_num)
      },
      passRefusal, // the screen keeps its quantity
    )
  }

  function deleteLine(line: QuantityLine) {
    return deleteCart({ ids: String(line.id) }).then(() => {
      feedback.toast({ title: '操作成功', icon: 'success' })
      host.reloadCart()
    }, passRefusal)
  }

  /** Packaged goods take whole numbers: a fraction is cut with a message, 3.0 silently. */
  function wholeForPackaged(line: QuantityLine, value: number | string): number | string {
    if (isAllowedFraction(line.unit, value)) return value
    if (decimalReading(value) !== wholeOrZero(value)) feedback.toast({ title: PACKAGED_FRACTION_MSG, icon: 'none' })
    return wholeOrZero(value)
  }

  function withinLimit(line: QuantityLine, value: number | string): number | string {
    if (exceedsLimit(value, decimalOrZero(line.max_place))) {
      feedback.toast({ title: limitMessage(line.max_place), icon: 'none' })
      return line.max_place
    }
    return value
  }

  /** 0 asks before deleting; "取消" sends nothing and puts the held quantity back. */
  async function askZero(line: QuantityLine, value: number | string, delayMs: number) {
    const answer = await feedback.modal(ZERO_QUESTION)
    if (!answer.confirm) {
      line.num = held(line)
      return
    }
    const step = () => {
      line.num = value
      host.setTotalMoney()
      void deleteLine(line)
    }
    if (delayMs > 0) ctx.timers.laterWrite(delayMs, step)
    else step()
  }

  function writeLater(line: QuantityLine, value: number | string, isLatest: () => boolean) {
    ctx.timers.laterWrite(WRITE_DELAY_MS, () => {
      if (isLatest()) line.num = value
      host.setTotalMoney()
      void sendQuantity(line, value)
    })
  }

  /** − or + of the stepper, which reports its clamped value with one decimal (3.0). */
  function stepQuantity(line: QuantityLine, stepperValue: number) {
    const isLatest = beginEvent(line)
    let value: number | string = stepperValue.toFixed(1)
    value = withinLimit(line, wholeForPackaged(line, value))
    line.num = value // the stepper shows its value at once
    if (decimalOrZero(value) <= 0) return void askZero(line, value, 0)
    writeLater(line, value, isLatest)
  }

  /** Every input in the stepper's field: corrects the text shortly after, never sends. */
  function typeQuantity(line: QuantityLine, text: string) {
    const isLatest = beginEvent(line)
    line.num = text
    const settle = (ms: number, value: number | string) =>
      ctx.timers.later(ms, () => {
        if (isLatest()) line.num = value
      })
    if (text !== '' && !isAllowedFraction(line.spec_unit, text)) {
      feedback.toast({ title: `${line.name}为包装产品不支持小数点!`, icon: 'none' })
      return void settle(CORRECTION_DELAY_MS, wholeOrZero(text))
    }
    if (text === '') return void settle(WRITE_DELAY_MS, '0')
    const tenths = tenthsOf(text)
    if (tenths !== null) settle(WRITE_DELAY_MS, tenths)
  }

  /** Leaving the stepper's field with its text. */
  function leaveQuantity(line: QuantityLine, text: string) {
    const isLatest = beginEvent(line)
    let value: number | string = text === '' ? 0 : text
    if (decimalOrZero(value) !== 0) value = wholeForPackaged(line, value)
    value = withinLimit(line, value)
    if (decimalOrZero(value) <= 0) return void askZero(line, value, WRITE_DELAY_MS)
    writeLater(line, value, isLatest)
  }

  return { stepQuantity, typeQuantity, leaveQuantity, remember }
}

export type LineQuantity = ReturnType<typeof createLineQuantity>
