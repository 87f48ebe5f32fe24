/*
 * Fills a new database in one pass, with every row written inside a single services.tx call. The
 * order follows the ids: drivers come before the members that point to them, members before the
 * accounts invited by one of them, and catalogue and recipes before the orders that use both. Slow
 * asynchronous work stays outside that synchronous callback: password hashing runs ahead of it and
 * the wait for picture sizes comes after.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Services } from '../domain/services.ts'
import type { SeedSettings } from '../settings.ts'
import { hashPassword } from '../domain/members/passwords.ts'
import { toCents } from '../domain/money.ts'
import { newInviteCode } from '../domain/members/invites.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedPicture, seedPicturesWritten } from './pictures.ts'
import { seedRecipes } from './recipes.ts'
import { seedOrders } from './orders.ts'
import { ABOUT_PICTURES } from './aboutPictures.ts'
import { documentPicture, guidePicture, storeFrontPicture } from './documentPictures.ts'
import { institutionLicence, SUPPLIER_DOCUMENTS } from './documentData.ts'
import { apkPath } from '../domain/appInfo.ts'

/** Builds the demo data of a new database: accounts, catalogue, recipes, cart, orders and deliveries. */
export async function seedDatabase(services: Services, settings: SeedSettings): Promise<void> {
  const { db, uploadsDir } = services
  const now = services.now()
  // One list for both kinds of account, members first: with 3 members, driver 0 finds its hash at
  // index 3.
  const passwords = await Promise.all([...settings.members, ...settings.drivers].map((a) => hashPassword(a.password)))

  services.tx(() => {
    const foods = seedCatalogue(db, uploadsDir)
    // Pairs the two lists by position, so they must keep the same order.
    ABOUT_PICTURES.forEach((name, i) => seedPicture(uploadsDir, name, documentPicture(SUPPLIER_DOCUMENTS[i])))
    writeFileSync(path.join(services.downloadsDir, path.basename(apkPath(services.rules))), 'Quillmere demo install package\n')

    const addDriver = db.prepare('INSERT INTO drivers (username, password_hash, name, phone) VALUES (?, ?, ?, ?)')
    const driverIds = settings.drivers.map((d, i) =>
      Number(addDriver.run(d.username, passwords[settings.members.length + i], d.name, d.phone).lastInsertRowid),
    )

    const addMember = db.prepare(
      `INSERT INTO members (username, password_hash, nickname, balance_cents, deduction_cents, invite_code, pid, channel_id,
       audit_status, address, place_name, lat, lng, doorplate, contact, phone, guide_image, ad_img, business_license, driver_id, created_at)
       VALUES (@username, @password_hash, @nickname, @balance, @deduction, @invite_code, @pid, @channel_id, @audit_status, @address,
       @place_name, @lat, @lng, @doorplate, @contact, @phone, @guide_image, @ad_img, @business_license, @driver_id, @created_at)`,
    )
    // Defaults for the named parameters of addMember. Each insert spreads this first and overrides
    // what it knows; username, nickname and invite_code have no default, so each insert must
    // supply them.
    const blank = {
      password_hash: null,
      balance: 0,
      deduction: 0,
      pid: 0,
      channel_id: 10,
      audit_status: 2,
      address: '',
      place_name: '',
      lat: '',
      lng: '',
      doorplate: '',
      contact: '',
      phone: '',
      guide_image: '[]',
      ad_img: '[]',
      business_license: '',
      driver_id: driverIds[0] ?? null,
      created_at: now - 90 * 86_400_000,
    }
    const memberIds = new Map<string, number>()
    settings.members.forEach((m, i) => {
      const a = m.address
      // Without complete pictures this stays empty and the defaults of `blank` remain. The two
      // lists differ in shape: guide_image holds objects with a url, ad_img plain paths.
      const pictures = a?.complete_pictures
        ? {
            guide_image: JSON.stringify(
              [guidePicture({ gate: m.nickname, doorplate: a.doorplate }), guidePicture('way-in')].map((png, n) => ({
                url: seedPicture(uploadsDir, `guide-${i}-${n + 1}`, png),
              })),
            ),
            ad_img: JSON.stringify([1, 2].map((n) => seedPicture(uploadsDir, `ad-${i}-${n}`, storeFrontPicture(m.nickname, n - 1)))),
            business_license: seedPicture(
              uploadsDir,
              `license-${i}`,
              documentPicture(institutionLicence({ nickname: m.nickname, contact: a.contact, address: a.address })),
            ),
          }
        : {}
      const id = addMember.run({
        ...blank,
        username: m.username,
        password_hash: passwords[i],
        nickname: m.nickname,
        balance: toCents(m.balance),
        deduction: toCents(m.deduction),
        invite_code: m.invite_code,
        channel_id: m.channel_id,
        audit_status: m.audit_status,
        ...(a
          ? { address: a.address, place_name: a.name, lat: a.lat, lng: a.lng, doorplate: a.doorplate, contact: a.contact, phone: a.phone }
          : {}),
        ...pictures,
      }).lastInsertRowid
      memberIds.set(m.username, Number(id))
    })
    // Customers keep the null password_hash of `blank`. A driver name that is absent or unknown
    // gives findIndex -1, hence undefined, and falls back to the first driver.
    settings.customers.forEach((c, i) => {
      const id = addMember.run({
        ...blank,
        username: c.username,
        nickname: c.nickname,
        invite_code: newInviteCode(db),
        address: c.address,
        place_name: c.nickname,
        lat: c.lat,
        lng: c.lng,
        contact: c.contact,
        phone: c.phone,
        guide_image: JSON.stringify([
          { url: seedPicture(uploadsDir, `guide-customer-${i}`, guidePicture({ gate: c.nickname, doorplate: '' })) },
        ]),
        driver_id: driverIds[settings.drivers.findIndex((d) => d.username === c.driver)] ?? blank.driver_id,
      }).lastInsertRowid
      memberIds.set(c.username, Number(id))
    })
    // Looked up only now because both loops above fill the map; an unknown inviter gives 0, the
    // same pid as an account nobody invited.
    const inviter = memberIds.get(settings.invited.inviter) ?? 0
    // Number 7 gets username 13900000007 and audit_status 3; the statuses run 1, 2, 3, 0 and
    // repeat. These accounts are not put in memberIds, so seedOrders does not receive their ids.
    for (let n = 1; n <= settings.invited.count; n++) {
      addMember.run({
        ...blank,
        username: `1390000${String(n).padStart(4, '0')}`,
        nickname: `受邀机构${n}号`,
        invite_code: newInviteCode(db),
        pid: inviter,
        audit_status: n % 4,
      })
    }

    const recipeIds = seedRecipes(db, uploadsDir, foods)
    seedOrders(services, { foods, recipeIds, memberIds, settings })
  })
  // The pictures above only queued their smaller sizes; a failure in making one rejects here,
  // after the tx call has returned.
  await seedPicturesWritten()
}
