import type { FastifyRequest } from 'fastify'
import type { Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput } from '../domain/refusal.ts'
import { body, limitField, moneyField, pageField, text } from '../http/schemas.ts'
import { pagedQuery } from '../domain/paging.ts'
import { publicUrl, publicUrls } from '../domain/addresses.ts'
import { guidePictures, memberRecord, type MemberRow } from '../domain/members.ts'
import { moneyText, toCents } from '../domain/money.ts'
import { dateTimeText } from '../domain/dates.ts'
import { BALANCE_KINDS, BALANCE_WITHDRAW, DEDUCTION_STATES, moveBalance } from '../domain/ledger.ts'
import { openSandboxPayment } from '../domain/payments.ts'

const MAX_GUIDE_PICTURES = 8
const MAX_AD_PICTURES = 4
const urlText = text(1000)

/** Pictures of this server are kept as paths, so the record survives a change of host name. */
function storedUrl(req: FastifyRequest, url: string): string {
  const own = req.origin
  return url.startsWith(`${own}/`) ? url.slice(own.length) : url
}

function isPictureAddress(url: string): boolean {
  return /^(https?:\/\/|\/uploads\/)[^\s"<>]+$/.test(url)
}

function parseGuidePictures(req: FastifyRequest, raw: unknown): string {
  let list: unknown
  try {
    list = JSON.parse(String(raw ?? '[]'))
  } catch {
    throw badInput('引导图格式错误')
  }
  if (!Array.isArray(list)) throw badInput('引导图格式错误')
  if (list.length > MAX_GUIDE_PICTURES) throw badInput(`引导图最多 ${MAX_GUIDE_PICTURES} 张`)
  const urls = list.map((entry) => {
    const url = (entry as { url?: unknown } | null)?.url
    if (typeof url !== 'string' || !isPictureAddress(url)) throw badInput('引导图地址无效')
    return { url: storedUrl(req, url) }
  })
  return JSON.stringify(urls)
}

function parseAdPictures(req: FastifyRequest, raw: unknown): string {
  const urls = String(raw ?? '').split(',').map((u) => u.trim()).filter((u) => u !== '')
  if (urls.length > MAX_AD_PICTURES) throw badInput(`广告图最多 ${MAX_AD_PICTURES} 张`)
  if (!urls.every(isPictureAddress)) throw badInput('广告图地址无效')
  return JSON.stringify(urls.map((u) => storedUrl(req, u)))
}

function coordinate(raw: unknown, limit: number, name: string): string {
  const value = Number(String(raw ?? '').trim())
  if (String(raw ?? '').trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) throw badInput(`${name}无效，请重新选择收货地址`)
  return String(value)
}

function addressRecord(req: FastifyRequest, m: MemberRow) {
  if (m.address === '' && m.lat === '') return null
  return {
    address: m.address,
    name: m.place_name,
    lat: m.lat,
    lng: m.lng,
    doorplate: m.doorplate,
    contact: m.contact,
    phone: m.phone,
    guide_image: guidePictures(req.origin, m.guide_image),
    ad_img: publicUrls(req.origin, JSON.parse(m.ad_img) as string[]),
    business_license: m.business_license === '' ? '' : publicUrl(req.origin, m.business_license),
  }
}

export function memberRoutes(services: Services): Route[] {
  const { db } = services
  return [
    {
      path: 'index/Member/info',
      auth: 'member',
      handler: (_b, req) => memberRecord(services, req.origin, req.member, req.memberToken),
    },
    {
      path: 'index/Member/edit',
      auth: 'member',
      body: body({ pid_invite_code: text(32, 1), type: { type: 'integer', enum: [2] } }, ['pid_invite_code', 'type']),
      handler: (b, req) => {
        const member = req.member
        if (member.pid !== 0) throw badInput('已绑定推荐人，不能重复绑定')
        const inviter = db
          .prepare('SELECT id FROM members WHERE invite_code = ? AND deleted_at IS NULL')
          .get(String(b.pid_invite_code).trim().toUpperCase()) as { id: number } | undefined
        if (!inviter) throw badInput('邀请码不存在')
        if (inviter.id === member.id) throw badInput('不能绑定自己的邀请码')
        db.prepare('UPDATE members SET pid = ? WHERE id = ? AND pid = 0').run(inviter.id, member.id)
        return null
      },
    },
    {
      path: 'index/Member/getAddress',
      auth: 'member',
      handler: (_b, req) => addressRecord(req, req.member),
    },
    {
      path: 'index/Member/updateAddress',
      auth: 'member',
      body: body(
        {
          address: text(200, 1),
          name: text(200),
          lat: text(32, 1),
          lng: text(32, 1),
          doorplate: text(100),
          contact: text(32, 1),
          phone: { type: 'string', pattern: '^[0-9+\\- ]{5,20}$' },
          guide_image: text(20_000),
          ad_img: text(10_000),
          business_license: urlText,
        },
        ['address', 'lat', 'lng', 'contact', 'phone'],
      ),
      handler: (b, req) => {
        const member = req.member
        const license = String(b.business_license ?? '').trim()
        if (license !== '' && !isPictureAddress(license)) throw badInput('营业执照地址无效')
        const next = {
          address: String(b.address).trim(),
          place_name: String(b.name ?? '').trim(),
          lat: coordinate(b.lat, 90, '纬度'),
          lng: coordinate(b.lng, 180, '经度'),
          doorplate: String(b.doorplate ?? '').trim(),
          contact: String(b.contact).trim(),
          phone: String(b.phone).trim(),
          guide_image: parseGuidePictures(req, b.guide_image),
          ad_img: parseAdPictures(req, b.ad_img),
          business_license: license === '' ? '' : storedUrl(req, license),
        }
        // A new address or licence is reviewed again before recipes open up.
        const needsReview = next.address !== member.address || next.business_license !== member.business_license
        const audit = needsReview ? (services.rules.auditAutoApprove ? 2 : 1) : member.audit_status
        db.prepare(
          `UPDATE members SET address = ?, place_name = ?, lat = ?, lng = ?, doorplate = ?, contact = ?, phone = ?,
           guide_image = ?, ad_img = ?, business_license = ?, audit_status = ? WHERE id = ?`,
        ).run(next.address, next.place_name, next.lat, next.lng, next.doorplate, next.contact, next.phone, next.guide_image, next.ad_img, next.business_license, audit, member.id)
        return null
      },
    },
    {
      path: 'index/Member/balanceLogList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20), type: { type: 'integer', minimum: 0, maximum: 3, default: 0 } }),
      handler: (b, req) => {
        const page = Number(b.page)
        const { rows, pages } = pagedQuery<{ created_at: number; description: string; type: number; money_cents: number }>(
          db, '*', 'FROM balance_logs WHERE member_id = ? AND type = ?', [req.member.id, Number(b.type)], 'created_at DESC, id DESC', page, Number(b.limit),
        )
        return {
          page,
          pages,
          amount: moneyText(req.member.balance_cents),
          list: rows.map((r) => ({
            create_time: dateTimeText(r.created_at),
            desc: r.description,
            type: r.type,
            type_str: BALANCE_KINDS[r.type],
            money: moneyText(r.money_cents),
          })),
        }
      },
    },
    {
      path: 'index/Member/deductionList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20), type: { type: 'integer', minimum: 0, maximum: 0, default: 0 } }),
      handler: (b, req) => {
        const page = Number(b.page)
        const { rows, pages } = pagedQuery<{ created_at: number; description: string; status: number; money_cents: number }>(
          db, '*', 'FROM deduction_logs WHERE member_id = ?', [req.member.id], 'created_at DESC, id DESC', page, Number(b.limit),
        )
        return {
          page,
          pages,
          amount: moneyText(req.member.deduction_cents),
          list: rows.map((r) => ({
            create_time: dateTimeText(r.created_at),
            desc: r.description,
            status: r.status,
            status_str: DEDUCTION_STATES[r.status],
            money: moneyText(r.money_cents),
          })),
        }
      },
    },
    {
      path: 'index/Member/recharge',
      auth: 'member',
      body: body({ money: moneyField, pay_type: { type: 'string', enum: ['wxpay', 'alipay'] } }, ['money', 'pay_type']),
      handler: (b, req) => {
        const cents = checkedAmount(String(b.money))
        if (cents > services.rules.rechargeMaxCents) throw badInput(`单笔充值金额不能大于${moneyText(services.rules.rechargeMaxCents)}`)
        const config = openSandboxPayment(services, {
          kind: 'recharge',
          memberId: req.member.id,
          orderId: null,
          provider: b.pay_type as 'wxpay' | 'alipay',
          amountCents: cents,
          subject: '余额充值',
          expiresAt: services.now() + services.rules.payWindowMinutes * 60_000,
        })
        return { config }
      },
    },
    {
      path: 'index/Member/refundMoney',
      auth: 'member',
      body: body({ money: moneyField }, ['money']),
      handler: (b, req) => {
        const cents = checkedAmount(String(b.money))
        services.tx(() => {
          const { balance_cents } = db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(req.member.id) as { balance_cents: number }
          if (cents > balance_cents) throw badInput('提现金额不能超过余额')
          moveBalance(db, req.member.id, BALANCE_WITHDRAW, -cents, '余额提现，原路退回', services.now())
        })
        return null
      },
    },
    {
      path: 'index/Member/teamList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20) }),
      handler: (b, req) => {
        const page = Number(b.page)
        const { rows, pages, total } = pagedQuery(
          db, 'nickname, username, audit_status AS status', 'FROM members WHERE pid = ? AND deleted_at IS NULL', [req.member.id], 'id', page, Number(b.limit),
        )
        return { list: { list: rows, page, pages, total } }
      },
    },
  ]
}

/** A positive amount of at most two decimals, in cents. */
function checkedAmount(text: string): number {
  const trimmed = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) throw badInput('请输入正确的金额（最多两位小数）')
  const cents = toCents(trimmed)
  if (cents <= 0) throw badInput('金额必须大于0')
  if (cents > 100_000_000) throw badInput('金额过大')
  return cents
}
