/*
 * Turns the recipe texts of RECIPES into rows of recipes, recipe_dishes and recipe_foods, and
 * draws each recipe's pictures. A recipe goes in first, then its dishes, then their foods, since
 * each level stores the id its parent got on insertion. The catalogue has to be seeded beforehand:
 * food names are resolved through the map passed in.
 */
import type { Db } from '../db/database.ts'
import { toCents } from '../domain/money.ts'
import { seedPicture } from './pictures.ts'
import { RECIPES, type RecipeSeed } from './recipeData.ts'
import { FOOD_EMOJI } from './catalogueData.ts'
import { BACKDROPS, emojiSpread, emojiTile } from './emojiPictures.ts'

/** Grams in one 斤: a suggestion per head in grams divides by it. */
const GRAMS_PER_JIN = 500
/** Shown as the per-head amount of packaged goods, whose suggestion counts units per `per` children. */
const PACKAGED_SERVING_GRAMS = 50

/** Each different emoji of the recipe's week, in the order the dishes name its foods; foods drawn as their names are left out. */
function weekEmoji(recipe: RecipeSeed): string[] {
  const foods = recipe.days.flat().flatMap((dish) =>
    dish
      .split('|')[2]
      .split(',')
      .map((item) => item.split(':')[0]),
  )
  // Foods without an entry give undefined and drop out, so the result may be shorter than the list
  // of foods.
  return [...new Set(foods.map((name) => FOOD_EMOJI[name]).filter(Boolean))]
}

/** `count` pictures from `offset` on, wrapping round the list, none twice in one picture. */
function pick(list: string[], offset: number, count: number): string[] {
  // With 13 entries, offset 10 and count 6 this takes indexes 10, 11, 12, 0, 1, 2; an empty list
  // gives an empty result.
  return Array.from({ length: Math.min(count, list.length) }, (_v, n) => list[(offset + n) % list.length])
}

/**
 * Answers the new recipe ids in the order of RECIPES; `foods` maps a food's name to its id.
 */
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
    const emoji = weekEmoji(r)
    const head = seedPicture(uploadsDir, `recipe-${i + 1}-head`, emojiSpread(pick(emoji, 0, 4), BACKDROPS.meal, 1024, 546))
    const card = seedPicture(uploadsDir, `recipe-${i + 1}-card`, emojiTile(r.cardEmoji, BACKDROPS.meal))
    // The head picture takes entries 0 to 3, so the details start at 4, 10 and 16.
    const details = [0, 1, 2].map((n) =>
      seedPicture(uploadsDir, `recipe-${i + 1}-detail-${n + 1}`, emojiSpread(pick(emoji, 4 + n * 6, 6), BACKDROPS.meal, 768, 1024, 2)),
    )
    const recipeId = Number(
      addRecipe.run(
        r.name,
        r.name1,
        r.name2,
        head,
        card,
        r.suggest,
        JSON.stringify(details),
        toCents(r.dailyMinimum),
        toCents(r.weeklyMinimum),
        i,
      ).lastInsertRowid,
    )
    r.days.forEach((dishes, dayIndex) => {
      dishes.forEach((entry, sort) => {
        const [slot, dishName, foodList] = entry.split('|')
        const dishId = Number(addDish.run(recipeId, dayIndex + 1, Number(slot), dishName, sort).lastInsertRowid)
        foodList.split(',').forEach((item, n) => {
          const [name, amount] = item.split(':')
          const foodId = foods.get(name)
          if (foodId === undefined) throw new Error(`recipe food not in the catalogue: ${name}`)
          // Relies on the food having a spec on sale: with no row found, reading spec.id throws.
          const spec = firstSpec.get(foodId) as { id: number }
          // 鸡蛋:30 is stored as quantity 30, is_dailiang 1, dividend 500; 馒头:/10 as quantity 50,
          // is_dailiang 0, dividend 10.
          const packaged = amount.startsWith('/')
          addFood.run(
            dishId,
            foodId,
            spec.id,
            packaged ? PACKAGED_SERVING_GRAMS : Number(amount),
            packaged ? 0 : 1,
            packaged ? Number(amount.slice(1)) : GRAMS_PER_JIN,
            n,
          )
        })
      })
    })
    return recipeId
  })
}
