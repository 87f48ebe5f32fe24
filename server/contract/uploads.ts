/*
 * Shopper and driver uploads answer the same record, address plus id.
 */
import { address, integer, record } from './shapes.ts'

const storedPicture = record({ file_url: address, file_id: integer })

export const uploadAnswers = {
  'index/Index/upload': storedPicture,
  'driver/Driver/upload': storedPicture,
} as const
