import type { PickedImage } from '../types'

const MAX_SIDE = 1600

/** Scales a picked picture down to at most 1600 px and re-encodes it as JPEG. */
export async function compressImage(file: Blob): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    if (blob && blob.size < file.size) return { path: URL.createObjectURL(blob), size: blob.size, type: blob.type }
  } catch {
    // not decodable here: keep the original, the server checks what it receives
  }
  return { path: URL.createObjectURL(file), size: file.size, type: file.type }
}
