import type { Services } from '../services.ts'
import { publicUrl } from '../uploads/addresses.ts'
import type { PictureSize } from '../uploads/pictureFiles.ts'
import { moneyText } from '../money.ts'
import { shownPrice } from './catalogue.ts'
import { categoriesOf, specsOfFoods, type FoodRow, type SpecRow } from './catalogueStore.ts'
import { firstRecipes, recipePage, type RecipeRow } from './recipeStore.ts'

const RECIPE_PAGE_SIZE = 10
/** Recipes the home shows. */
const HOME_RECIPES = 6

/** The categories below one parent (0: the first level), as the home and the browser show them. */
export function categoryEntries(services: Services, origin: string, parentId: number) {
  return categoriesOf(services.db, parentId).map((c) => ({ ...c, pic: publicUrl(origin, c.pic, 'icon') }))
}

function recipeEntry(origin: string, r: RecipeRow) {
  return { id: r.id, head_image_url2: publicUrl(origin, r.head_image_url2, 'card'), name1: r.name1, name2: r.name2 }
}

/** The first recipes, as the home shows them. */
export function homeRecipes(services: Services, origin: string) {
  return firstRecipes(services.db, HOME_RECIPES).map((r) => recipeEntry(origin, r))
}

export function recipeList(services: Services, origin: string, page: number) {
  const { rows, pages, total } = recipePage(services.db, page, RECIPE_PAGE_SIZE)
  return { list: { list: rows.map((r) => recipeEntry(origin, r)), page, pages, total } }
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
  const specs = specsOfFoods(
    services.db,
    foods.map((f) => f.id),
  )
  return foods.map((food) =>
    productRow(
      origin,
      food,
      specs.filter((s) => s.food_id === food.id),
      'row',
    ),
  )
}
