import type { Db } from '../db/database.ts'
import { bannerPicture } from '../domain/pictures.ts'
import { toCents } from '../domain/money.ts'
import { seedPicture } from './pictures.ts'
import { RECIPES } from './recipeData.ts'

/** Grams in one 斤: a suggestion per head in grams divides by it. */
const GRAMS_PER_JIN = 500
/** Shown as the per-head amount of packaged goods, whose suggestion counts units per `per` children. */
const PACKAGED_SERVING_GRAMS = 50

export function seedRecipes(db: Db, uploadsDir: string, foods: Map<string, number>): number[] {
  const addRecipe = db.prepare(
    `INSERT INTO recipes (name, name1, name2, head_image_url, head_image_url2, suggest, detail_imgs, menu_free_freight_cents, week_free_freight_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addDish = db.prepare('INSERT INTO recipe_dishes (recipe_id, week_time, type, name, sort) VALUES (?, ?, ?, ?, ?)')
  const addFood = db.prepare(
    'INSERT INTO recipe_foods (dish_id, food_id, spec_id, quantity, is_dailiang, dividend, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const firstSpec = db.prepare('SELECT id FROM specs WHERE food_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 1')
  return RECIPES.map((r, i) => {
    const head = seedPicture(uploadsDir, `recipe-${i + 1}-head`, bannerPicture(30 + i * 120))
    const card = seedPicture(uploadsDir, `recipe-${i + 1}-card`, bannerPicture(60 + i * 120, 200, 200))
    const details = [1, 2, 3].map((n) => seedPicture(uploadsDir, `recipe-${i + 1}-detail-${n}`, bannerPicture(i * 120 + n * 25, 375, 500)))
    const recipeId = Number(
      addRecipe.run(r.name, r.name1, r.name2, head, card, r.suggest, JSON.stringify(details), toCents(r.dailyMinimum), toCents(r.weeklyMinimum), i).lastInsertRowid,
    )
    r.days.forEach((dishes, dayIndex) => {
      dishes.forEach((entry, sort) => {
        const [slot, dishName, foodList] = entry.split('|')
        const dishId = Number(addDish.run(recipeId, dayIndex + 1, Number(slot), dishName, sort).lastInsertRowid)
        foodList.split(',').forEach((item, n) => {
          const [name, amount] = item.split(':')
          const foodId = foods.get(name)
          if (foodId === undefined) throw new Error(`recipe food not in the catalogue: ${name}`)
          const spec = firstSpec.get(foodId) as { id: number }
          const packaged = amount.startsWith('/')
          addFood.run(dishId, foodId, spec.id, packaged ? PACKAGED_SERVING_GRAMS : Number(amount), packaged ? 0 : 1, packaged ? Number(amount.slice(1)) : GRAMS_PER_JIN, n)
        })
      })
    })
    return recipeId
  })
}
