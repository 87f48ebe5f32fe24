import type { Services } from '../services.ts'
import { publicUrl } from '../uploads/addresses.ts'
import type { PictureSize } from '../uploads/pictureFiles.ts'
import { pagedQuery } from '../paging.ts'
import { placeholders } from '../idList.ts'
import { moneyText } from '../money.ts'
import { shownPrice, type FoodRow, type SpecRow } from './catalogue.ts'
import type { DishRow, RecipeRow } from './recipes.ts'
import { containing } from '../../db/like.ts'

const RECIPE_PAGE_SIZE = 10

/** The categories below one parent (0: the first level), as the home and the browser show them. */
export function categoryEntries(services: Services, origin: string, parentId: number) {
  const rows = services.db.prepare('SELECT id, cate_name, pic FROM categories WHERE parent_id = ? ORDER BY sort, id').all(parentId) as {
    id: number
    cate_name: string
    pic: string
  }[]
  return rows.map((c) => ({ ...c, pic: publicUrl(origin, c.pic, 'icon') }))
}

function recipeEntry(origin: string, r: RecipeRow) {
  return { id: r.id, head_image_url2: publicUrl(origin, r.head_image_url2, 'card'), name1: r.name1, name2: r.name2 }
}

/** The first recipes, as the home shows them. */
export function homeRecipes(services: Services, origin: string) {
  return (services.db.prepare('SELECT * FROM recipes ORDER BY sort, id LIMIT 6').all() as RecipeRow[]).map((r) => recipeEntry(origin, r))
}

export function recipeList(services: Services, origin: string, page: number) {
  const { rows, pages, total } = pagedQuery<RecipeRow>(services.db, '*', 'FROM recipes', [], 'sort, id', page, RECIPE_PAGE_SIZE)
  return { list: { list: rows.map((r) => recipeEntry(origin, r)), page, pages, total } }
}

/** The on-sale specs of several products, read at once, in the order they are shown. */
export function specsOfFoods(services: Services, foods: FoodRow[]): SpecRow[] {
  const ids = foods.map((f) => f.id)
  return ids.length === 0
    ? []
    : (services.db
        .prepare(`SELECT * FROM specs WHERE on_sale = 1 AND food_id IN (${placeholders(ids)}) ORDER BY sort, id`)
        .all(...ids) as SpecRow[])
}

/** A product as lists show it (its picture at row size); the detail screen asks for the full picture (`size` undefined). */
export function productRow(origin: string, food: FoodRow, specs: SpecRow[], size?: PictureSize) {
  const first = specs[0] as SpecRow | undefined
  const prices = specs.map((s) => s.price_cents)
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  return {
    id: food.id,
    name: food.name,
    image_url: publicUrl(origin, food.image_url, size),
    spec: first?.spec ?? '',
    unit: first?.unit ?? '',
    price: first ? shownPrice(food, first.price_cents) : '*',
    price_range: !first || food.price_hidden ? '*' : low === high ? moneyText(low) : `${moneyText(low)}-${moneyText(high)}`,
    good_type: food.cate1,
    second_good_type: food.cate2,
    third_good_type: food.cate3,
  }
}

export function productRows(services: Services, origin: string, foods: FoodRow[]) {
  const specs = specsOfFoods(services, foods)
  return foods.map((food) =>
    productRow(
      origin,
      food,
      specs.filter((s) => s.food_id === food.id),
      'row',
    ),
  )
}

/** On-sale products whose name holds the text (taken literally). */
export function searchFoods(services: Services, name: string, limit: number): FoodRow[] {
  return services.db
    .prepare(`SELECT * FROM foods WHERE on_sale = 1 AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT ?`)
    .all(containing(name), limit) as FoodRow[]
}

/** One page of on-sale products of the chosen categories (0: any) whose name holds the text. */
export function productPage(services: Services, categories: [number, number, number], name: string, page: number, limit: number) {
  const [type, second, third] = categories
  const from = `FROM foods WHERE on_sale = 1 AND (? = 0 OR cate1 = ?) AND (? = 0 OR cate2 = ?) AND (? = 0 OR cate3 = ?) AND name LIKE ? ESCAPE '\\'`
  return pagedQuery<FoodRow>(services.db, '*', from, [type, type, second, second, third, third, containing(name)], 'sort, id', page, limit)
}

export function recipeDishes(services: Services, recipeId: number): DishRow[] {
  return services.db
    .prepare('SELECT * FROM recipe_dishes WHERE recipe_id = ? ORDER BY week_time, type, sort, id')
    .all(recipeId) as DishRow[]
}

export interface RecipeFood {
  quantity: number
  is_dailiang: number
  dividend: number
  remark: string
  food_id: number
  name: string
  image_url: string
  spec_id: number
  spec_name: string
  spec: string
  unit: string
  price_cents: number
  max_num: number
  valuation_price_cents: number | null
  valuation_unit: string | null
}

/** The sellable foods of a dish with their specs. */
export function dishFoods(services: Services, dishId: number): RecipeFood[] {
  return services.db
    .prepare(
      `SELECT rf.quantity, rf.is_dailiang, rf.dividend, rf.remark, f.id AS food_id, f.name, f.image_url,
              s.id AS spec_id, s.name AS spec_name, s.spec, s.unit, s.price_cents, s.max_num,
              s.valuation_price_cents, s.valuation_unit
       FROM recipe_foods rf JOIN foods f ON f.id = rf.food_id JOIN specs s ON s.id = rf.spec_id
       WHERE rf.dish_id = ? AND f.on_sale = 1 AND s.on_sale = 1 AND f.price_hidden = 0
       ORDER BY rf.sort, rf.id`,
    )
    .all(dishId) as RecipeFood[]
}
