/*
 * Fills an empty shop with the demo catalogue: it walks the three category levels of CATALOGUE,
 * draws a picture for each category and food, and inserts categories, foods and specs. Parents are
 * written before their children, since child rows carry the parent's id. Category ids are
 * computed, while food ids come from the database and are returned by name. The position of a spec
 * in the list from specsOf matters, because limits and withdrawals are assigned by index.
 */
import type { Db } from '../db/database.ts'
import { toCents } from '../domain/money.ts'
import { seedPicture } from './pictures.ts'
import { BACKDROPS, emojiTile, nameTile, type Backdrop } from './emojiPictures.ts'
import {
  CATALOGUE,
  CATEGORY_BACKDROP,
  CATEGORY_EMOJI,
  FOOD_EMOJI,
  HIDDEN_PRICE_FOOD,
  LIMITED_FOODS,
  OFF_SALE_FOOD,
  WITHDRAWN_SPEC_FOOD,
} from './catalogueData.ts'

/**
 * One sellable form of a food. ratio counts the base units in it (10 for a box of 10 斤), and the
 * valuation pair gives the price per base unit; it is null where the spec is itself the base unit.
 */
interface SpecSeed {
  name: string
  spec: string
  unit: string
  priceCents: number
  ratio: number
  valuationCents: number | null
  valuationUnit: string | null
}

/**
 * Derives the specs from one base price. Weighed goods at 380 cents give loose 380, selected 475
 * and a 10 斤 box at 3610, shown as 361 per 斤.
 */
function specsOf(kind: string, priceCents: number): SpecSeed[] {
  if (kind === 'w') {
    return [
      { name: '散装', spec: '散装称重', unit: '斤', priceCents, ratio: 1, valuationCents: null, valuationUnit: null },
      {
        name: '精选',
        spec: '精选称重',
        unit: '斤',
        priceCents: Math.round(priceCents * 1.25),
        ratio: 1,
        valuationCents: null,
        valuationUnit: null,
      },
      {
        name: '整箱',
        spec: '10斤/箱',
        unit: '箱',
        priceCents: Math.round(priceCents * 9.5),
        ratio: 10,
        valuationCents: Math.round(priceCents * 0.95),
        valuationUnit: '斤',
      },
    ]
  }
  // The case price and the unit price are rounded separately, so they need not multiply out: at
  // 680 cents a case costs 7507 and a unit shows 626, though 12 times 626 is 7512.
  return [
    { name: `单${kind}`, spec: `1${kind}`, unit: kind, priceCents, ratio: 1, valuationCents: null, valuationUnit: null },
    {
      name: '整箱',
      spec: `12${kind}/箱`,
      unit: '箱',
      priceCents: Math.round(priceCents * 12 * 0.92),
      ratio: 12,
      valuationCents: Math.round(priceCents * 0.92),
      valuationUnit: kind,
    },
  ]
}

function pictureOf(emoji: Record<string, string>, name: string, backdrop: Backdrop): Buffer {
  // A name without an icon is a normal case: 土豆 finds 'potato', while 大白菜 has no entry and is
  // drawn as text.
  const icon = emoji[name]
  return icon ? emojiTile(icon, backdrop) : nameTile(name, backdrop)
}

/** Inserts the three category levels, the products and their specs; answers product ids by name. */
export function seedCatalogue(db: Db, uploadsDir: string): Map<string, number> {
  const addCategory = db.prepare('INSERT INTO categories (id, parent_id, level, cate_name, pic, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const addFood = db.prepare(
    'INSERT INTO foods (name, image_url, introduce, cate1, cate2, cate3, price_hidden, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addSpec = db.prepare(
    `INSERT INTO specs (food_id, name, spec, unit, price_cents, ratio, valuation_price_cents, valuation_unit, max_num, on_sale, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const foodIds = new Map<string, number>()
  let foodIndex = 0
  CATALOGUE.forEach((first, i) => {
    // Chosen once per top-level category and shared by everything beneath it. A new top-level
    // category needs its own CATEGORY_BACKDROP entry.
    const backdrop = BACKDROPS[CATEGORY_BACKDROP[first.id]]
    const categoryPicture = (id: number, name: string) => seedPicture(uploadsDir, `cate-${id}`, pictureOf(CATEGORY_EMOJI, name, backdrop))
    addCategory.run(first.id, 0, 1, first.name, categoryPicture(first.id, first.name), i)
    first.children.forEach((second, j) => {
      // Appends the child's position to the parent's id: 8 gives 81, and 81 gives 811. An eleventh
      // child of 8 would get 91, the id of 9's first child.
      const secondId = first.id * 10 + j + 1
      addCategory.run(secondId, first.id, 2, second.name, categoryPicture(secondId, second.name), j)
      second.children.forEach((third, k) => {
        const thirdId = secondId * 10 + k + 1
        addCategory.run(thirdId, secondId, 3, third.name, categoryPicture(thirdId, third.name), k)
        for (const entry of third.foods) {
          const [name, kind, price] = entry.split(':')
          // Counts across all categories, so picture names stay distinct and sort follows the
          // order of the catalogue.
          foodIndex += 1
          const image = seedPicture(uploadsDir, `food-${foodIndex}`, pictureOf(FOOD_EMOJI, name, backdrop))
          const food = addFood.run(
            name,
            image,
            `${name}，产地直采，当日分拣，冷链配送到园。`,
            first.id,
            secondId,
            thirdId,
            name === HIDDEN_PRICE_FOOD ? 1 : 0,
            name === OFF_SALE_FOOD ? 0 : 1,
            foodIndex,
          )
          const foodId = Number(food.lastInsertRowid)
          foodIds.set(name, foodId)
          specsOf(kind, toCents(price)).forEach((s, n) => {
            // Only the first spec can carry a limit: 五花肉 gets 5 on its loose spec and 0 on the
            // other two.
            const maxNum = n === 0 ? (LIMITED_FOODS[name] ?? 0) : 0
            // Index 1 is the second spec, so 西红柿 loses its selected grade while the loose and
            // boxed ones stay on sale.
            const onSale = name === WITHDRAWN_SPEC_FOOD && n === 1 ? 0 : 1
            addSpec.run(foodId, s.name, s.spec, s.unit, s.priceCents, s.ratio, s.valuationCents, s.valuationUnit, maxNum, onSale, n)
          })
        }
      })
    })
  })
  return foodIds
}
