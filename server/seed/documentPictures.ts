import { placedIcon, render } from './emojiPictures.ts'
import { fittedSize, lettering, textWidth } from './lettering.ts'
import { RECEIVING_ROUTE, RECEIVING_SIGN, STORE_MOTTO, type DocumentSeed } from './documentData.ts'

/**
 * The seed's pictures of things other than food: certificates as they are photographed for an
 * upload, an institution's store front, the gate and the way to the receiving point that its
 * guide pictures show the driver, and the driver's photo of a drop there.
 */

function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`
}

/** Punctuation that stays at the end of a line rather than start the next. */
const CLOSING = new Set([...'，。、；：）'])

/** `text` broken into lines of at most `width` at `size`: between Chinese characters, or at a blank within Latin text and numbers. */
function wrapped(text: string, width: number, size: number): string[] {
  const lines = ['']
  for (const word of text.match(/[!-~]+|\s+|./gu) ?? []) {
    const line = lines[lines.length - 1]
    if (line && !CLOSING.has(word) && textWidth(line + word, size) > width) lines.push(word.trim())
    else lines[lines.length - 1] = line + word
  }
  return lines
}

function star(cx: number, cy: number, radius: number, fill: string): string {
  const points = Array.from({ length: 10 }, (_v, i) => {
    const r = i % 2 === 0 ? radius : radius * 0.4
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

const CARD_WIDTH = 600
const CARD_HEIGHT = 840
const LABEL_SIZE = 19
const VALUE_SIZE = 22
const LINE = 30
const ROW_GAP = 22

/** A certificate on paper: framed title, its fields label by label, the issuer's round seal and the date. */
export function documentPicture({ title, accent, fields, issuer, issued }: DocumentSeed): Buffer {
  const left = 72
  const valueLeft = 246
  const valueWidth = CARD_WIDTH - valueLeft - 64
  let y = 218
  const rows = fields.map(([label, value]) => {
    const lines = wrapped(value, valueWidth, VALUE_SIZE)
    const row =
      lettering(label, { x: left, y, size: fittedSize(label, valueLeft - left - 14, LABEL_SIZE), fill: '#6B5B4B' }) +
      lines.map((line, n) => lettering(line, { x: valueLeft, y: y + n * LINE, size: VALUE_SIZE, fill: '#1F1A17' })).join('') +
      `<line x1="${valueLeft}" y1="${y + (lines.length - 1) * LINE + 20}" x2="${CARD_WIDTH - 64}" y2="${y + (lines.length - 1) * LINE + 20}" stroke="#D9CDB8" stroke-width="1.5"/>`
    y += lines.length * LINE + ROW_GAP
    return row
  })
  // Stamped over the date, as an issuer's seal is.
  const seal = { x: 440, y: 724, r: 68 }
  const issuerLines = wrapped(issuer, 108, 16)
  const content =
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="#FBF7EE"/>` +
    `<rect x="22" y="22" width="${CARD_WIDTH - 44}" height="${CARD_HEIGHT - 44}" rx="6" fill="none" stroke="${accent}" stroke-width="7"/>` +
    `<rect x="38" y="38" width="${CARD_WIDTH - 76}" height="${CARD_HEIGHT - 76}" rx="3" fill="none" stroke="${accent}" stroke-width="2"/>` +
    lettering(title, { x: CARD_WIDTH / 2, y: 104, size: fittedSize(title, CARD_WIDTH - 160, 60), fill: accent, anchor: 'middle' }) +
    `<line x1="150" y1="156" x2="${CARD_WIDTH - 150}" y2="156" stroke="${accent}" stroke-width="2"/>` +
    rows.join('') +
    lettering(issued, { x: seal.x, y: seal.y + 44, size: 18, fill: '#1F1A17', anchor: 'middle' }) +
    `<g opacity="0.8"><circle cx="${seal.x}" cy="${seal.y}" r="${seal.r}" fill="none" stroke="${accent}" stroke-width="5"/>` +
    star(seal.x, seal.y - 28, 22, accent) +
    issuerLines
      .map((line, n) => lettering(line, { x: seal.x, y: seal.y + 8 + n * 20, size: 16, fill: accent, anchor: 'middle' }))
      .join('') +
    '</g>'
  return render(svg(CARD_WIDTH, CARD_HEIGHT, content))
}

/** Two looks, so that an institution's two advertising pictures differ. */
const STORE_LOOKS = [
  { sign: '#2E7D32', awning: ['#E53935', '#FFFFFF'] },
  { sign: '#EF6C00', awning: ['#43A047', '#FFFFFF'] },
]

/** The institution's front from across the street: its name on the sign board, windows, the door. */
export function storeFrontPicture(name: string, variant: number): Buffer {
  const look = STORE_LOOKS[variant % STORE_LOOKS.length]
  const motto = STORE_MOTTO[variant % STORE_MOTTO.length]
  const [width, height] = [750, 400]
  const awning = Array.from({ length: 12 }, (_v, i) => {
    const x = 80 + i * 49
    const colour = look.awning[i % 2]
    return `<rect x="${x}" y="196" width="49" height="26" fill="${colour}"/><path d="M${x} 222a24.5 14 0 0 0 49 0z" fill="${colour}"/>`
  }).join('')
  const window = (x: number) =>
    `<rect x="${x}" y="246" width="180" height="84" fill="#8A6A50"/><rect x="${x + 7}" y="253" width="166" height="70" fill="#BFE3F2"/>` +
    `<path d="M${x + 90} 253v70M${x + 7} 288h166" stroke="#8A6A50" stroke-width="5"/>` +
    `<path d="M${x + 20} 262l40 0l-28 30z" fill="#FFFFFF" fill-opacity="0.55"/>`
  const pot = (x: number) =>
    `<circle cx="${x}" cy="318" r="16" fill="#43A047"/><circle cx="${x - 9}" cy="308" r="5" fill="#F06292"/><circle cx="${x + 8}" cy="312" r="5" fill="#FFD54F"/>` +
    `<path d="M${x - 14} 326h28l-5 22h-18z" fill="#A1573A"/>`
  const content =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFE0F5"/><stop offset="1" stop-color="#EEF7FC"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="90" cy="120" r="54" fill="#7CB342"/><circle cx="670" cy="110" r="60" fill="#689F38"/>` +
    `<rect x="60" y="84" width="630" height="266" fill="#F3E6D0"/>` +
    `<rect x="44" y="64" width="662" height="28" rx="4" fill="#9C6B4E"/>` +
    `<rect x="110" y="106" width="530" height="82" rx="10" fill="${look.sign}"/>` +
    lettering(name, { x: width / 2, y: 138, size: fittedSize(name, 480, 44), fill: '#FFFFFF', anchor: 'middle' }) +
    lettering(motto, { x: width / 2, y: 172, size: 17, fill: '#FFFFFF', anchor: 'middle' }) +
    awning +
    window(110) +
    window(460) +
    `<rect x="318" y="240" width="114" height="110" fill="#7B4A2E"/><rect x="328" y="250" width="94" height="46" fill="#BFE3F2"/>` +
    `<path d="M375 250v100" stroke="#5D3621" stroke-width="4"/><circle cx="364" cy="318" r="4" fill="#FFD54F"/><circle cx="386" cy="318" r="4" fill="#FFD54F"/>` +
    pot(300) +
    pot(452) +
    `<rect y="350" width="${width}" height="50" fill="#D6CFC2"/><path d="M0 350h${width}" stroke="#B8AE9C" stroke-width="4"/>`
  return render(svg(width, height, content))
}

/** The driver's photo of a drop: crates of the day's foods under the sign of the receiving point. */
export function deliveryPhoto(): Buffer {
  const crate = (x: number, y: number, colour: string, foods: string[], key: string) =>
    `<rect x="${x}" y="${y}" width="150" height="70" rx="6" fill="${colour}"/>` +
    `<path d="M${x + 12} ${y + 22}h126M${x + 12} ${y + 46}h126" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6"/>` +
    foods.map((food, n) => placedIcon(food, x + 6 + n * 48, y - 40, 56, `${key}${n}`)).join('')
  const content =
    `<rect width="640" height="480" fill="#EFE3CF"/><rect y="0" width="640" height="24" fill="#A67C5B"/>` +
    `<rect x="200" y="86" width="240" height="62" rx="6" fill="#2E7D32"/>` +
    lettering(RECEIVING_SIGN, { x: 320, y: 117, size: 36, fill: '#FFFFFF', anchor: 'middle' }) +
    `<rect x="250" y="168" width="140" height="222" fill="#7B4A2E"/><rect x="264" y="182" width="112" height="70" fill="#BFE3F2"/>` +
    `<rect y="390" width="640" height="90" fill="#C9C2B4"/>` +
    crate(70, 340, '#1E88E5', ['leafy-green', 'carrot', 'tomato'], 'a') +
    crate(420, 340, '#43A047', [], 'b') +
    crate(420, 268, '#FB8C00', ['potato', 'red-apple', 'cucumber'], 'c')
  return render(svg(640, 480, content))
}

/**
 * A guide picture, as the sample document asks for them: the gate from the street, with the
 * institution's name over it and its door plate (when it has one) on a pillar; or the way in to
 * the receiving point, with an arrow on the ground and the sign over its door.
 */
export function guidePicture(view: { gate: string; doorplate: string } | 'way-in'): Buffer {
  const [width, height] = [640, 480]
  const sky =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFE0F5"/><stop offset="1" stop-color="#F1F8FC"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`
  return render(svg(width, height, sky + (view === 'way-in' ? receivingPoint() : gate(view.gate, view.doorplate))))
}

function gate(name: string, doorplate: string): string {
  const bars = Array.from({ length: 11 }, (_v, i) => `<rect x="${232 + i * 17.6}" y="262" width="6" height="116" fill="#6F7E89"/>`).join('')
  return (
    `<circle cx="80" cy="200" r="62" fill="#7CB342"/><circle cx="560" cy="190" r="70" fill="#689F38"/><circle cx="140" cy="225" r="44" fill="#8BC34A"/>` +
    `<rect x="0" y="250" width="${640}" height="130" fill="#E8DCC8"/><rect x="0" y="242" width="640" height="12" fill="#C1A98A"/>` +
    `<rect x="226" y="258" width="188" height="6" fill="#6F7E89"/><rect x="226" y="318" width="188" height="5" fill="#6F7E89"/>` +
    bars +
    `<rect x="172" y="150" width="54" height="232" fill="#CDB99B"/><rect x="414" y="150" width="54" height="232" fill="#CDB99B"/>` +
    `<rect x="150" y="92" width="340" height="70" rx="8" fill="#E65100"/><rect x="158" y="100" width="324" height="54" rx="5" fill="none" stroke="#FFE0B2" stroke-width="2"/>` +
    lettering(name, { x: 320, y: 127, size: fittedSize(name, 300, 38), fill: '#FFFFFF', anchor: 'middle' }) +
    doorPlate(doorplate.replace(/\s/g, '')) +
    `<rect y="380" width="640" height="100" fill="#9AA1A6"/><path d="M0 430h640" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="40 30"/>`
  )
}

/** Written top to bottom on a blue plate on the right pillar. */
function doorPlate(text: string): string {
  if (!text) return ''
  const chars = [...text]
  return (
    `<rect x="420" y="200" width="42" height="${chars.length * 19 + 14}" rx="4" fill="#1F5FA8"/>` +
    chars.map((char, n) => lettering(char, { x: 441, y: 216 + n * 19, size: 16, fill: '#FFFFFF', anchor: 'middle' })).join('')
  )
}

function receivingPoint(): string {
  return (
    `<rect x="60" y="120" width="520" height="240" fill="#EFE3CF"/><rect x="44" y="104" width="552" height="22" fill="#A67C5B"/>` +
    `<rect x="96" y="170" width="110" height="80" fill="#BFE3F2" stroke="#8A6A50" stroke-width="6"/>` +
    `<rect x="360" y="210" width="120" height="150" fill="#7B4A2E"/><rect x="372" y="222" width="96" height="56" fill="#BFE3F2"/><circle cx="458" cy="300" r="5" fill="#FFD54F"/>` +
    `<rect x="330" y="142" width="180" height="52" rx="6" fill="#2E7D32"/>` +
    lettering(RECEIVING_SIGN, { x: 420, y: 168, size: 30, fill: '#FFFFFF', anchor: 'middle' }) +
    `<path d="M0 360h640v120h-640z" fill="#C9C2B4"/>` +
    `<path d="M70 452l210-54l-8-22l90 4l-60 62l-6-22l-214 56z" fill="#FBC02D" stroke="#F57F17" stroke-width="3"/>` +
    lettering(RECEIVING_ROUTE, { x: 150, y: 400, size: 26, fill: '#5D4037', anchor: 'middle' }) +
    `<rect x="240" y="300" width="60" height="44" fill="#8D6E63"/><rect x="246" y="306" width="48" height="6" fill="#6D4C41"/>` +
    `<rect x="232" y="330" width="76" height="30" fill="#A1887F"/>`
  )
}
