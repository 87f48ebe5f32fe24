/** The catalogue's statements: categories, foods and their specs. */
import type { Db } from '../../db/database.ts'
import { containing } from '../../db/like.ts'
import { placeholders } from '../idList.ts'
import { pagedQuery, type Page } from '../paging.ts'

export interface CategoryRow {
  id: number
  cate_name: string
  pic: string
}

export interface FoodRow {
  id: number
  name: string
  image_url: string
  introduce: string
  cate1: number
  cate2: number
  cate3: number
  price_hidden: number
  on_sale: number
}

export interface SpecRow {
  id: number
  food_id: number
  name: string
  spec: string
  unit: string
  price_cents: number
  ratio: number
  valuation_price_cents: number | null
  valuation_unit: string | null
  max_num: number
  on_sale: number
}

/** What an order keeps of a spec and its food when it is placed. */
export interface SpecSnapshot {
  name: string
  image_url: string
  spec_name: string
  unit: string
  price_cents: number
}

/** The categories below one parent (0: the first level), in their order. */
export function categoriesOf(db: Db, parentId: number): CategoryRow[] {
  return db.prepare('SELECT id, cate_name, pic FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parentId) as CategoryRow[]
}

export function findFood(db: Db, id: number): FoodRow | undefined {
  return db.prepare('SELECT * FROM foods WHERE id = ?').get(id) as FoodRow | undefined
}

/** On-sale products whose name holds the text (taken literally). */
export function searchFoods(db: Db, name: string, limit: number): FoodRow[] {
  return db
    .prepare(`SELECT * FROM foods WHERE on_sale = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`)
    .all(containing(name), limit) as FoodRow[]
}

/** One page of on-sale products of the chosen categories (0: any) whose name holds the text. */
export function productPage(db: Db, categories: [number, number, number], name: string, page: number, limit: number): Page<FoodRow> {
  const [type, second, third] = categories
  const from = `FROM foods WHERE on_sale = 1 AND (? = 0 OR cate1 = ?) AND (? = 0 OR cate2 = ?) AND (? = 0 OR cate3 = ?) AND name LIKE ? ESCAPE '\\'`
  return pagedQuery<FoodRow>(db, '*', from, [type, type, second, second, third, third, containing(name)], 'sort, id', page, limit)
}

export function findSpec(db: Db, id: number): SpecRow | undefined {
  return db.prepare('SELECT * FROM specs WHERE id = ?').get(id) as SpecRow | undefined
}

export function specsOfFood(db: Db, foodId: number): SpecRow[] {
  return db.prepare('SELECT * FROM specs WHERE food_id = ? AND on_sale = 1 ORDER BY sort, id').all(foodId) as SpecRow[]
}

/** The on-sale specs of several products, read at once, in the order they are shown. */
export function specsOfFoods(db: Db, foodIds: number[]): SpecRow[] {
  return foodIds.length === 0
    ? []
    : (db
        .prepare(`SELECT * FROM specs WHERE on_sale = 1 AND food_id IN (${placeholders(foodIds)}) ORDER BY sort, id`)
        .all(...foodIds) as SpecRow[])
}

/** A spec with its food's name and picture, as an order keeps them. */
export function specSnapshot(db: Db, specId: number): SpecSnapshot | undefined {
  return db
    .prepare(
      `SELECT f.name, f.image_url, s.name AS spec_name, s.unit, s.price_cents FROM specs s JOIN foods f ON f.id = s.food_id WHERE s.id = ?`,
    )
    .get(specId) as SpecSnapshot | undefined
}
