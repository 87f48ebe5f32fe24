/*
 * Draws filled rectangles into an in-memory picture and encodes it as PNG, with a helper that
 * picks colours by hue.
 */
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]

/** A colour of the wheel at `hue` degrees, fairly light so tiles look like food photos' placeholders. */
export function hueColour(hue: number, saturation = 0.55, lightness = 0.6): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation
  // The double remainder also handles negative hues: -30 becomes 330, so `h` is 5.5.
  const h = (((hue % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((h % 2) - 1))
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x]
  // `m` lifts the channels to the wanted lightness. Hue 0 with the defaults has `c` 0.44 and `m`
  // 0.38, giving [209, 97, 97].
  const m = lightness - c / 2
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb
}

export class Canvas {
  readonly png: PNG
  constructor(width: number, height: number, background: Rgb) {
    this.png = new PNG({ width, height })
    this.fill(0, 0, width, height, background)
  }

  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
    const { width, height, data } = this.png
    // Clipped to the picture, because an `x` past the width would land in the next row.
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        // Four bytes per pixel: red, green, blue, alpha.
        const i = (y * width + x) * 4
        data[i] = r
        data[i + 1] = g
        data[i + 2] = b
        data[i + 3] = 255
      }
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png)
  }
}
