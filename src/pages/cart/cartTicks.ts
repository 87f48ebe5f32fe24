import { editSelect } from '@/api/cart'
import type { Id, Money } from '@/api/types'
import { answerOrNothing } from '@/api/client/request'
import { decimalOrZero, moneyText } from '@/rules/numbers'

/** What the ticks read and write on a cart line. */
export interface TickLine {
  id: Id
  select: boolean
  num: number | string
  price: Money
}

/** The cart state the ticks keep. */
export const ticksState = () => ({
  /** Sum of the ticked lines, a money text, or the number 0 when nothing is ticked. */
  totalRealMoney: 0 as string | 0,
  /** True while not every line is ticked. */
  notAllTicked: true,
})

type TicksState = ReturnType<typeof ticksState> & { cartList: TickLine[] }

/** The ticks of the cart's lines, one at a time or all at once, and the total of the ticked lines. */
export function createCartTicks(state: TicksState) {
  const allTicked = () => state.cartList.every((line) => line.select)

  /** Rounded to a money text after each ticked line, so 0.333 + 0.333 gives 0.66. */
  function setTotalMoney() {
    let running: string | 0 = 0
    for (const line of state.cartList) {
      if (line.select) running = moneyText(decimalOrZero(running) + decimalOrZero(line.num) * decimalOrZero(line.price))
    }
    state.totalRealMoney = running
  }

  /** After a load: the select-all box follows the loaded ticks. */
  function readTicks() {
    state.notAllTicked = !allTicked()
  }

  /** Ticks or unticks one line. */
  function toggleLine(line: TickLine) {
    line.select = !line.select
    void answerOrNothing(editSelect({ select: line.select ? 1 : 0, id: [line.id] }))
    state.notAllTicked = !allTicked()
    setTotalMoney()
  }

  function selectAll() {
    if (!allTicked()) state.notAllTicked = true
    const tick = state.notAllTicked
    for (const line of state.cartList) line.select = tick
    state.notAllTicked = !tick
    void answerOrNothing(editSelect({ select: allTicked() ? 1 : 0, id: state.cartList.map((line) => line.id) }))
    setTotalMoney()
  }

  return { setTotalMoney, readTicks, toggleLine, selectAll }
}
