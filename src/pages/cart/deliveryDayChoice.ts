import { editTime } from '@/api/cart'
import type { Money } from '@/api/types'
import { answerOrNothing } from '@/api/client/request'
import { decimalReading } from '@/rules/numbers'
import { dateText, dayInstant, deliveryBounds, weekdayName } from '@/rules/deliveryDay'

/** The cart state of the delivery-day choice. */
export const deliveryDayState = () => ({
  /** The delivery day as 2024-03-05, or 0 for none. */
  chooseDate: 0 as string | 0,
  dayWeek: '',
  minDate: 0,
  maxDate: 0,
  calendarShown: false,
})

type DeliveryDayState = ReturnType<typeof deliveryDayState> & { info: { free_freight: Money } }

/** The cart's delivery day: a calendar from tomorrow to the fifteenth day, each confirmed day sent at once. */
export function createDeliveryDayChoice(state: DeliveryDayState) {
  function chooseDay(instant: number) {
    state.chooseDate = dateText(instant)
    state.dayWeek = weekdayName(instant)
  }

  /** When the cart opens: the days it offers, and the first of them chosen. */
  function offerDaysFrom(now: number) {
    const { minDate, maxDate } = deliveryBounds(now)
    state.minDate = minDate
    state.maxDate = maxDate
    chooseDay(minDate)
  }

  /** A tap on the delivery line opens the calendar on the chosen day. */
  function openChooseDay() {
    if (state.chooseDate === 0) chooseDay(state.minDate)
    state.calendarShown = true
  }

  /** The day under the calendar follows at once; nothing is sent. */
  function changeChooseDay(day: Date) {
    chooseDay(day.getTime())
  }

  async function confirmChooseDay(day: Date) {
    chooseDay(day.getTime())
    const answer = await answerOrNothing(editTime({ deliver_time: dayInstant(dateText(day.getTime())) }))
    if (!answer) return // the calendar stays open
    state.calendarShown = false
    const minimum = answer.data?.free_freight
    // Only a free day changes the minimum; other days keep it until the next load.
    if (decimalReading(minimum) === 0) state.info.free_freight = minimum as Money
  }

  function closeChooseDay() {
    state.calendarShown = false
  }

  return { offerDaysFrom, openChooseDay, changeChooseDay, confirmChooseDay, closeChooseDay }
}
