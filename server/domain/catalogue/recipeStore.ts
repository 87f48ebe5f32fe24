/** The recipes' statements: recipes, their dishes and the foods of each dish. */
import type { Db } from '../../db/database.ts'
import { pagedQuery, type Page } from '../paging.ts'

export interface RecipeRow {
  id: number
  name: string
  name1: string
  name2: string
  head_image_url: string
  head_image_url2: string
  suggest: string
  detail_imgs: string
  menu_free_freight_cents: number
  week_free_freight_cents: number
}

export interface DishRow {
  id: number
  recipe_id: number
  week_time: number
  type: number
  name: string
}

/** A sellable food of a dish, with its spec. */
export interface RecipeFoodRow {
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

export function findRecipe(db: Db, id: number): RecipeRow | undefined {
  return db.prepare('SELECT * FROM recipes WHERE id = ?').get(id) as RecipeRow | undefined
}

/** The first recipes in their order. */
export function firstRecipes(db: Db, count: number): RecipeRow[] {
  return db.prepare('SELECT * FROM recipes ORDER BY sort, id LIMIT ?').all(count) as RecipeRow[]
}

export function recipePage(db: Db, page: number, limit: number): Page<RecipeRow> {
  return pagedQuery<RecipeRow>(db, '*', 'FROM recipes', [], 'sort, id', page, limit)
}

export function recipeDishes(db: Db, recipeId: number): DishRow[] {
  return db.prepare('SELECT * FROM recipe_dishes WHERE recipe_id = ? ORDER BY week_time, type, sort, id').all(recipeId) as DishRow[]
}

/** A dish of the recipe, or undefined when the recipe has no such dish. */
export function dishOfRecipe(db: Db, dishId: number, recipeId: number): Pick<DishRow, 'id' | 'type' | 'week_time'> | undefined {
  return db.prepare('SELECT id, type, week_time FROM recipe_dishes WHERE id = ? AND recipe_id = ?').get(dishId, recipeId) as
    Pick<DishRow, 'id' | 'type' | 'week_time'> | undefined
}

/** The sellable foods of a dish with their specs. */
export function dishFoods(db: Db, dishId: number): RecipeFoodRow[] {
  return db
    .prepare(
      `SELECT rf.quantity, rf.is_dailiang, rf.dividend, rf.remark, f.id AS food_id, f.name, f.image_url,
              s.id AS spec_id, s.name AS spec_name, s.spec, s.unit, s.price_cents, s.max_num,
              s.valuation_price_cents, s.valuation_unit
       FROM recipe_foods rf JOIN foods f ON f.id = rf.food_id JOIN specs s ON s.id = rf.spec_id
       WHERE rf.dish_id = ? AND f.on_sale = 1 AND s.on_sale = 1 AND f.price_hidden = 0
       ORDER BY rf.sort, rf.id`,
    )
    .all(dishId) as RecipeFoodRow[]
}
