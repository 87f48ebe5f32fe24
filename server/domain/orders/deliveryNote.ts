import { createHmac, randomBytes } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Services } from '../services.ts'
import { Canvas, hueColour } from './canvas.ts'
import type { OrderFoodRow, OrderRow } from './orderStore.ts'

const WIDTH = 600
const HEADER = 60
const ROW = 36

/** Keys the note names of this run: a name says nothing guessable about the order's foods. */
const NAME_SECRET = randomBytes(16)

/** The note's file name: the same for the same foods in the same state, so an unchanged day is drawn once. */
function noteName(order: OrderRow, foods: OrderFoodRow[]): string {
  const state = foods.map((f) => [f.id, f.food_id, f.real_num, f.refund_num, f.refund_status, f.audit_status])
  const key = createHmac('sha256', NAME_SECRET)
    .update(JSON.stringify([order.id, state]))
    .digest('hex')
    .slice(0, 24)
  return `ship-${order.order_sn}-${foods[0].delivery_day}-${key}.png`
}

/**
 * The delivery note of one day as a picture: a header band coloured by the order, then one row per
 * food with a swatch of its colour and a bar for its quantity; returned foods are greyed out.
 */
export function drawDeliveryNote(services: Services, order: OrderRow, foods: OrderFoodRow[]): string {
  const name = noteName(order, foods)
  const file = path.join(services.downloadsDir, name)
  if (existsSync(file)) return `/downloads/${name}`
  const height = HEADER + ROW * foods.length + 20
  const canvas = new Canvas(WIDTH, height, [255, 255, 255])
  canvas.fill(0, 0, WIDTH, HEADER, hueColour(order.id * 47, 0.5, 0.45))
  const most = Math.max(...foods.map((f) => f.real_num))
  foods.forEach((f, i) => {
    const y = HEADER + i * ROW
    const returned = f.refund_status === 2 && f.audit_status === 1
    canvas.fill(0, y, WIDTH, ROW, i % 2 === 0 ? [245, 245, 245] : [255, 255, 255])
    canvas.fill(12, y + 6, ROW - 12, ROW - 12, returned ? [200, 200, 200] : hueColour(f.food_id * 37))
    const bar = Math.max(4, Math.round(((WIDTH - 80) * f.real_num) / most))
    canvas.fill(60, y + 12, bar, ROW - 24, returned ? [210, 210, 210] : hueColour(f.food_id * 37, 0.6, 0.45))
  })
  writeFileSync(file, canvas.encode())
  return `/downloads/${name}`
}
