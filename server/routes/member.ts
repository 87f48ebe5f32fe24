/*
 * Builds the signed-in member's own endpoints: profile, inviter, address, the two money logs,
 * recharge, withdrawal and invited members. Each route requires member authentication, and its
 * handler acts on req.member, never on a member id from the body. Handlers only shape input and
 * output; the rules of each operation are in the domain functions they call.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { body, limitField, moneyField, pageField, text } from '../http/schemas.ts'
import { memberRecord } from '../domain/members/members.ts'
import { moneyText } from '../domain/money.ts'
import { addressRecord, bindInviter, saveAddress } from '../domain/members/profile.ts'
import { balanceLogPage, deductionLogPage, openRecharge, withdraw } from '../domain/members/wallet.ts'
import { invitedMembers } from '../domain/members/memberStore.ts'

export function memberRoutes(services: Services): Route[] {
  return [
    route({
      path: 'index/Member/info',
      auth: 'member',
      // Hands back the token the request came with, where the login routes open a new session.
      // Reading the profile therefore leaves the caller's login as it is.
      handler: (_b, req) => memberRecord(services, req.origin, req.member, req.memberToken),
    }),
    route({
      path: 'index/Member/edit',
      auth: 'member',
      body: body({ pid_invite_code: text(32, 1), type: { type: 'integer', enum: [2] } }, ['pid_invite_code', 'type']),
      // The schema demands type 2, yet the handler does not read it: the field only restricts
      // which edit requests are accepted, and binding an inviter is the one edit there is.
      handler: (b, req) => {
        bindInviter(services, req.member, b.pid_invite_code)
        return null
      },
    }),
    route({
      path: 'index/Member/getAddress',
      auth: 'member',
      handler: (_b, req) => addressRecord(req.origin, req.member),
    }),
    route({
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
          business_license: text(1000),
        },
        ['address', 'lat', 'lng', 'contact', 'phone'],
      ),
      handler: (b, req) => {
        // Fields the schema leaves optional get an explicit empty value, so leaving one out of the
        // request sends a blank to saveAddress, not "keep the old one". The blank for guide_image
        // is '[]', an empty JSON list, while the other optional fields use an empty string.
        saveAddress(
          services,
          req.member,
          {
            address: b.address,
            name: b.name ?? '',
            lat: b.lat,
            lng: b.lng,
            doorplate: b.doorplate ?? '',
            contact: b.contact,
            phone: b.phone,
            guide_image: b.guide_image ?? '[]',
            ad_img: b.ad_img ?? '',
            business_license: b.business_license ?? '',
          },
          req.origin,
        )
        return null
      },
    }),
    route({
      path: 'index/Member/balanceLogList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20), type: { type: 'integer', minimum: 0, maximum: 3, default: 0 } }),
      handler: (b, req) => {
        const page = b.page
        // The amount is the member's current balance, formatted from cents, and not a sum of the
        // rows on this page. The log page is spread last, so a key of the same name in it would
        // replace page or amount.
        return { page, amount: moneyText(req.member.balance_cents), ...balanceLogPage(services, req.member.id, b.type, page, b.limit) }
      },
    }),
    route({
      path: 'index/Member/deductionList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20), type: { type: 'integer', minimum: 0, maximum: 0, default: 0 } }),
      handler: (b, req) => {
        const page = b.page
        // Same shape as the balance log but for the deduction balance. The schema admits only type
        // 0, so there is nothing to filter by and type is not passed on.
        return { page, amount: moneyText(req.member.deduction_cents), ...deductionLogPage(services, req.member.id, page, b.limit) }
      },
    }),
    route({
      path: 'index/Member/recharge',
      auth: 'member',
      body: body({ money: moneyField, pay_type: { type: 'string', enum: ['wxpay', 'alipay'] } }, ['money', 'pay_type']),
      handler: (b, req) => ({ config: openRecharge(services, req.member.id, b.money, b.pay_type) }),
    }),
    route({
      path: 'index/Member/refundMoney',
      auth: 'member',
      body: body({ money: moneyField }, ['money']),
      handler: (b, req) => {
        withdraw(services, req.member.id, b.money)
        return null
      },
    }),
    route({
      path: 'index/Member/teamList',
      auth: 'member',
      body: body({ page: pageField, limit: limitField(100, 20) }),
      handler: (b, req) => {
        const page = b.page
        const { rows, pages, total } = invitedMembers(services.db, req.member.id, page, b.limit)
        // The rows sit in a list inside an outer list object, next to the paging figures;
        // flattening it would change the response that callers read.
        return { list: { list: rows, page, pages, total } }
      },
    }),
  ]
}
