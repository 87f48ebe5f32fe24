import { crc32 } from 'node:zlib'

/**
 * Does the whole file read as the picture type its first bytes claim, ending where that format
 * ends? A file that is a picture at the front and something else behind (or inside a broken
 * structure) is refused, so no stored upload can be read as a page or an archive.
 */
export function isWholePicture(bytes: Buffer, ext: string): boolean {
  try {
    switch (ext) {
      case 'png':
        return isWholePng(bytes)
      case 'jpg':
        return isWholeJpeg(bytes)
      case 'gif':
        return isWholeGif(bytes)
      case 'webp':
        return isWholeWebp(bytes)
      default:
        return false
    }
  } catch {
    return false
  }
}

/**
 * Walks the chunks, checking each one's CRC, and requires IEND to be the last chunk. The pixels are
 * not decoded here: that happens once, under the pixel limits, off the event loop.
 */
function isWholePng(bytes: Buffer): boolean {
  let at = 8
  for (;;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > bytes.length) return false
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return false
    at = end
    if (type === 'IEND') return at === bytes.length
  }
}

/** Walks the marker segments to the scan, then the entropy-coded data to the end marker. */
function isWholeJpeg(bytes: Buffer): boolean {
  let at = 2
  let scanned = false
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false
    const marker = bytes[at + 1]
    if (marker === 0xd9) return scanned && at + 2 === bytes.length
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return false
    at += 2 + length
    if (marker === 0xda) {
      scanned = true
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker.
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7)))
        at++
    }
  }
  return false
}

/** Header, optional colour table, then extension and image blocks up to the trailer as last byte. */
function isWholeGif(bytes: Buffer): boolean {
  const skipColourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  const skipSubBlocks = (from: number): number => {
    let at = from
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new Error('cut')
      at += bytes[at] + 1
    }
    return at + 1
  }
  let at = 13 + skipColourTable(bytes[10])
  while (at < bytes.length) {
    const block = bytes[at]
    if (block === 0x3b) return at + 1 === bytes.length
    if (block === 0x21) at = skipSubBlocks(at + 2)
    else if (block === 0x2c) at = skipSubBlocks(at + 10 + skipColourTable(bytes[at + 9]) + 1)
    else return false
  }
  return false
}

/** The RIFF size covers exactly the file and its chunks fill it. */
function isWholeWebp(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false
  let at = 12
  let chunks = 0
  while (at + 8 <= bytes.length) {
    const size = bytes.readUInt32LE(at + 4)
    at += 8 + size + (size % 2)
    chunks++
  }
  return chunks > 0 && at === bytes.length
}
