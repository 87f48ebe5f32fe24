import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Services } from './services.ts'
import { Canvas, hueColour } from './pictures.ts'
import { randomId } from './tokens.ts'
import type { OrderFoodRow, OrderRow } from './orders.ts'

const WIDTH = 600
const HEADER = 60
const ROW = 36

/**
 * The delivery note of one day as a picture: a header band coloured by the order, then one row per
 * food with a swatch of its colour and a bar for its quantity; returned foods are greyed out.
 */
export function drawDeliveryNote(services: Services, order: OrderRow, foods: OrderFoodRow[]): string {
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
  const name = `ship-${order.order_sn}-${foods[0].delivery_day}-${randomId(6)}.png`
  writeFileSync(path.join(services.downloadsDir, name), canvas.encode())
  return `/downloads/${name}`
}
