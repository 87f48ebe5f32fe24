import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../domain/services.ts'
import { ok } from '../http/envelope.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { publicUrl } from '../domain/uploads/addresses.ts'
import { rateLimitOf } from '../http/rateLimits.ts'
import {
  checkShopperQuota,
  encodeUpload,
  MAX_UPLOAD_FIELDS,
  removeUnclaimedUploads,
  storePicture,
  UNCLAIMED_SWEEP_INTERVAL_MS,
} from '../domain/uploads/uploads.ts'
import { storedBytes } from '../domain/uploads/pictureFiles.ts'
import { UploadAllowance } from '../domain/uploads/uploadAllowance.ts'
import { checkConfirmable, confirmDelivery } from '../domain/deliveries/deliveryConfirmation.ts'
import { authenticatedDriver } from '../http/api.ts'

interface UploadedPicture {
  bytes: Buffer
  fields: Record<string, string>
}

/** What the multipart reader's own failures mean to the uploader; the size limit has its own message. */
function multipartRefusal(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code
  if (err instanceof Refusal || code === 'FST_REQ_FILE_TOO_LARGE') return err
  if (code === 'FST_FILES_LIMIT') return badInput('一次只能上传一张图片')
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badInput(`上传的表单字段过多，最多 ${MAX_UPLOAD_FIELDS} 个`)
  // A truncated body, a missing boundary or a malformed part header.
  return badInput('上传内容不完整或格式错误，请重新上传')
}

/** Reads the one file field "file" and the text fields of a multipart body. */
async function readUpload(req: FastifyRequest): Promise<UploadedPicture> {
  if (!req.isMultipart()) throw badInput('请选择要上传的图片')
  try {
    return await readParts(req)
  } catch (err) {
    throw multipartRefusal(err)
  }
}

async function readParts(req: FastifyRequest): Promise<UploadedPicture> {
  const fields: Record<string, string> = {}
  let bytes: Buffer | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || bytes) {
        await part.toBuffer()
        throw badInput('一次只能上传一张图片')
      }
      // Past the size limit this throws, and the error handler answers with the limit.
      bytes = await part.toBuffer()
    } else {
      fields[part.fieldname] = String(part.value)
    }
  }
  if (!bytes || bytes.length === 0) throw badInput('请选择要上传的图片')
  return { bytes, fields }
}

/** Uploads per caller address and minute (a burst); the hourly quota per address is the allowance's. */
const UPLOADS_PER_MINUTE = 30

export async function registerUploadRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const perAddress = { rateLimit: rateLimitOf({ max: UPLOADS_PER_MINUTE, windowMs: 60_000, per: 'address', action: '上传' }) }

  const allowance = new UploadAllowance(services.now)
  // Shoppers' pictures that nothing names are removed within the hour: at start and then every few minutes.
  removeUnclaimedUploads(services)
  const sweep = setInterval(() => {
    removeUnclaimedUploads(services)
    allowance.prune()
  }, UNCLAIMED_SWEEP_INTERVAL_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post('/api/index/Index/upload', { config: perAddress }, async (req) => {
    allowance.take(req.ip)
    const upload = await readUpload(req)
    const picture = await encodeUpload(upload.bytes)
    checkShopperQuota(services, storedBytes(picture))
    const stored = storePicture(services, picture, 'member')
    allowance.charge(req.ip, storedBytes(picture))
    return ok({ file_url: publicUrl(req.origin, stored.urlPath), file_id: stored.id }, '上传成功')
  })

  app.post('/api/driver/Driver/upload', { config: perAddress }, async (req) => {
    const upload = await readUpload(req)
    const driverId = authenticatedDriver(services, upload.fields.token)
    const deliveryId = Number(upload.fields.id)
    if (!Number.isInteger(deliveryId) || deliveryId <= 0) throw badInput('配送单不存在，请刷新后重试')
    checkConfirmable(services, driverId, deliveryId)
    const picture = await encodeUpload(upload.bytes)
    const result = services.tx(() => {
      const delivery = checkConfirmable(services, driverId, deliveryId)
      const stored = storePicture(services, picture, 'driver')
      confirmDelivery(services, delivery, stored)
      return stored
    })
    return ok({ file_url: publicUrl(req.origin, result.urlPath), file_id: result.id }, '上传成功')
  })
}
