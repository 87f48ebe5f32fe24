import { crc32, createDeflate } from 'node:zlib'

/** A PNG chunk with its length and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * A grey PNG of `side` × `side` pixels that is small on the wire: one zlib stream of empty rows
 * (30000 px a side is about 870 KB). Decoded whole it takes side² bytes and more. Compressed a
 * block of rows at a time, so making it holds little in memory.
 */
export async function pixelBomb(side: number): Promise<Buffer> {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  const rowsPerBlock = 500
  const block = Buffer.alloc((side + 1) * rowsPerBlock)
  const deflate = createDeflate({ level: 9 })
  const parts: Buffer[] = []
  deflate.on('data', (chunk: Buffer) => parts.push(chunk))
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject))
  for (let rows = 0; rows < side; rows += rowsPerBlock) {
    const n = Math.min(rowsPerBlock, side - rows)
    if (!deflate.write(n === rowsPerBlock ? block : block.subarray(0, (side + 1) * n)))
      await new Promise((resolve) => deflate.once('drain', resolve))
  }
  deflate.end()
  await done
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))])
}

/** `png` with extra chunks put before its IEND. */
export function withChunks(png: Buffer, chunks: Buffer[]): Buffer {
  return Buffer.concat([png.subarray(0, png.length - 12), ...chunks, png.subarray(png.length - 12)])
}
