/*
 * Answers the browsing side of the shop: home page, categories, product lists and search, product
 * and recipe details, and the data for ordering by recipe. Handlers fetch rows through the store
 * functions and turn them into answers, with cents as text and stored picture paths as addresses
 * under the request's origin. What a member may see of recipes hangs on canLook: only level 2
 * opens the detail pictures and the ordering data. Unknown or withdrawn items are refused with
 * badInput.
 */
import { route, type Route } from '../http/api.ts'
import type { Services } from '../domain/services.ts'
import { badInput, Refusal } from '../domain/refusal.ts'
import { body, flagField, idField, limitField, pageField, text, zeroOrIdField } from '../http/schemas.ts'
import { publicUrl, publicUrls } from '../domain/uploads/addresses.ts'
import { ADDRESS_INCOMPLETE, canLook, contactData, hasCompleteAddress } from '../domain/members/members.ts'
import { placeLimit, shownPrice, specRecord } from '../domain/catalogue/catalogue.ts'
import { findFood, productPage, searchFoods, specsOfFood, specsOfFoods } from '../domain/catalogue/catalogueStore.ts'
import { moneyText } from '../domain/money.ts'
import { dayLabel, MEAL_NAMES, recipeDay } from '../domain/catalogue/recipes.ts'
import { dishFoods, findRecipe, recipeDishes } from '../domain/catalogue/recipeStore.ts'
import { daysBetween, shopNow } from '../domain/dates.ts'
import { ABOUT_PICTURES } from '../seed/aboutPictures.ts'
import { seededPicturePath } from '../seed/pictures.ts'
import { categoryEntries, homeRecipes, productRow, productRows, recipeList } from '../domain/catalogue/catalogueViews.ts'

export function catalogueRoutes(services: Services): Route[] {
  const { db } = services

  return [
    route({
      path: 'index/Index/index',
      auth: 'member',
      handler: (_b, req) => {
        return {
          isCanLook: canLook(req.member),
          children: homeRecipes(services, req.origin),
          category: categoryEntries(services, req.origin, 0),
        }
      },
    }),
    route({
      path: 'index/Index/getCategory',
      auth: 'member',
      body: body({ category_id: zeroOrIdField }, ['category_id']),
      // The same helper serves each level: 0 asks for the top categories, another id for those
      // below it.
      handler: (b, req) => categoryEntries(services, req.origin, b.category_id),
    }),
    route({
      path: 'index/Index/list',
      auth: 'member',
      body: body({
        type: { ...zeroOrIdField, default: 0 },
        second_type: { ...zeroOrIdField, default: 0 },
        third_type: { ...zeroOrIdField, default: 0 },
        name: { ...text(50), default: '' },
        page: pageField,
        limit: limitField(100, 20),
        isSearch: flagField,
        menuOrFood: text(10),
      }),
      // Three answers share this path, tried in order: recipes when menuOrFood is 'menu', even if
      // isSearch is set; then a search; then a page of a category. Their shapes differ: a search
      // puts the rows straight into list, a category page nests them as list.list beside the page
      // counts.
      handler: (b, req) => {
        const page = b.page
        // Trimmed first, so that a name of nothing but spaces counts as empty and a search for it
        // answers an empty list without a query.
        const name = b.name.trim()
        if (b.menuOrFood === 'menu') return recipeList(services, req.origin, page)
        if (b.isSearch === 1) {
          // A search is capped lower than the schema's limit: 80 becomes 50, 20 stays 20.
          const limit = Math.min(b.limit, 50)
          return { list: name === '' ? [] : productRows(services, req.origin, searchFoods(db, name, limit)) }
        }
        const limit = b.limit
        const [type, second, third] = [b.type, b.second_type, b.third_type]
        const { rows, pages, total } = productPage(db, [type, second, third], name, page, limit)
        // Subcategories are loaded only below a chosen level: type 3 with second_type 0 fills
        // second_list from category 3 and leaves third_list empty.
        return {
          list: { list: productRows(services, req.origin, rows), page, pages, total },
          second_list: type > 0 ? categoryEntries(services, req.origin, type) : [],
          third_list: second > 0 ? categoryEntries(services, req.origin, second) : [],
        }
      },
    }),
    route({
      path: 'index/Index/detail',
      auth: 'member',
      body: body({ id: idField, type: { type: 'integer', enum: [1] } }, ['id']),
      // The type decides what the id refers to: 1 is a product, and leaving it out means a recipe.
      // The same number can exist as both, so the two lookups must not be mixed.
      handler: (b, req) => {
        const id = b.id
        const contact = contactData(services.rules)
        if (b.type === 1) {
          const food = findFood(db, id)
          // A missing product and one off sale get the same message, so the client cannot tell
          // them apart.
          if (!food || food.on_sale !== 1) throw badInput('商品不存在或已下架')
          // Picture, price, unit and spec are taken from this row, which is worked out from the
          // food and its specs together, and not from the food alone.
          const row = productRow(req.origin, food, specsOfFood(db, food.id))
          return {
            info: {
              id: food.id,
              name: food.name,
              image_url: row.image_url,
              price: row.price,
              unit: row.unit,
              spec: row.spec,
              introduce: food.introduce,
            },
            free_freight_amount: moneyText(services.rules.freeDeliveryCents),
            ...contact,
          }
        }
        const recipe = findRecipe(db, id)
        if (!recipe) throw badInput('食谱不存在')
        const look = canLook(req.member)
        // detail_imgs is stored as the text of a JSON array and parsed only at level 2, so
        // malformed text would throw for reviewed members alone. At other levels the list is
        // empty, and isCanLook tells the client why.
        return {
          info: {
            id: recipe.id,
            name: recipe.name,
            head_image_url: publicUrl(req.origin, recipe.head_image_url),
            suggest: recipe.suggest,
            // The detail pictures are the supplier's work: shown only to reviewed members.
            detail_imgs: look === 2 ? publicUrls(req.origin, JSON.parse(recipe.detail_imgs) as string[]) : [],
          },
          isCanLook: look,
          menu_free_freight_amount: moneyText(recipe.menu_free_freight_cents),
          week_free_freight_amount: moneyText(recipe.week_free_freight_cents),
          ...contact,
        }
      },
    }),
    route({
      path: 'index/Index/getDetail',
      auth: 'member',
      outcomes: [201, 202],
      body: body({ id: idField, week_time: { type: 'integer', enum: [0, 1], default: 0 } }, ['id']),
      handler: (b, req) => {
        const member = req.member
        // The address comes before the review: a member lacking both gets 201 first, and 202 only
        // once the address is complete.
        if (!hasCompleteAddress(member)) throw new Refusal(201, ADDRESS_INCOMPLETE)
        if (canLook(member) !== 2) throw new Refusal(202, '资料审核中，审核通过后可按食谱下单')
        const recipe = findRecipe(db, b.id)
        if (!recipe) throw badInput('食谱不存在')
        // Two fields are called week_time: the one in the body picks the week, the one on a dish
        // the day in it. Both go to recipeDay and dayLabel.
        const thisWeek = b.week_time
        // Read once, so that the filter and the day labels agree even if midnight passes in
        // between. A dish for today is 0 days away and dropped; one for tomorrow is 1 away and
        // stays.
        const today = shopNow(services)
        // Days of the current week that can no longer be ordered are left out.
        const dishes = recipeDishes(db, recipe.id).filter((d) => daysBetween(today, recipeDay(today, thisWeek, d.week_time)) >= 1)
        // Dishes carry their foods nested, fetched dish by dish. A food without a valuation price
        // falls back to its normal price: null with 1250 cents sends 1250 for both, whereas a
        // stored 0 stays 0, since ?? replaces only null and undefined.
        return {
          detail: { id: recipe.id, name: recipe.name },
          deduction_money: moneyText(member.deduction_cents),
          week_free_freight: moneyText(recipe.week_free_freight_cents),
          menu_free_freight: moneyText(recipe.menu_free_freight_cents),
          balance: moneyText(member.balance_cents),
          data: dishes.map((d) => ({
            id: d.id,
            name: d.name,
            type: d.type,
            type_str: MEAL_NAMES[d.type] ?? '',
            week_time: d.week_time,
            ...dayLabel(today, thisWeek, d.week_time),
            foodList: dishFoods(db, d.id).map((f) => ({
              id: f.food_id,
              name: f.name,
              food_url: publicUrl(req.origin, f.image_url, 'row'),
              spec: f.spec,
              unit: f.unit,
              spec_id: f.spec_id,
              spec_name: f.spec_name,
              price: moneyText(f.price_cents),
              valuation_price: moneyText(f.valuation_price_cents ?? f.price_cents),
              valuation_unit: f.valuation_unit,
              max_place: f.max_num,
              quantity: f.quantity,
              is_dailiang: f.is_dailiang,
              dividend: f.dividend,
              remark: f.remark,
            })),
          })),
        }
      },
    }),
    route({
      path: 'index/Index/getAbout',
      auth: 'member',
      handler: (_b, req) => ({
        about_us_images: ABOUT_PICTURES.map((name) => ({ file_url: publicUrl(req.origin, seededPicturePath(services.uploadsDir, name)) })),
      }),
    }),
    route({
      path: 'index/Food/specList',
      auth: 'member',
      body: body({ food_id: idField }, ['food_id']),
      handler: (b) => {
        const food = findFood(db, b.food_id)
        if (!food || food.on_sale !== 1) throw badInput('商品不存在或已下架')
        // The price stands after the spread so that it overrides one set by specRecord; shownPrice
        // also takes the food, so the food has a say in what is shown.
        return specsOfFood(db, food.id).map((s) => ({ ...specRecord(s), price: shownPrice(food, s.price_cents) }))
      },
    }),
    route({
      path: 'index/Food/homeFoodList',
      auth: 'member',
      body: body({ searchKey: { ...text(50), default: '' } }),
      handler: (b, req) => {
        // Foods with a hidden price must go, because the prices below are sent by plain moneyText
        // and not through shownPrice. The filter runs after the limit: 50 hits with 3 hidden leave
        // 47, and no others fill the gap.
        const foods = searchFoods(db, b.searchKey.trim(), 50).filter((f) => f.price_hidden === 0)
        // Specs of all foods are fetched in one call and matched below, instead of one call per
        // food.
        const specs = specsOfFoods(
          db,
          foods.map((f) => f.id),
        )
        // With flatMap a food can yield nothing: one without a spec has no price or spec_id to
        // offer and drops out of the list.
        const list = foods.flatMap((food) => {
          // The first matching spec represents the food, so the order in which specsOfFoods
          // returns them decides which price and unit are shown.
          const spec = specs.find((s) => s.food_id === food.id)
          if (!spec) return []
          return [
            {
              id: food.id,
              name: food.name,
              image_url: publicUrl(req.origin, food.image_url, 'row'),
              price: moneyText(spec.price_cents),
              unit: spec.unit,
              spec: spec.spec,
              spec_id: spec.id,
              spec_name: spec.name,
              valuation_price: moneyText(spec.valuation_price_cents ?? spec.price_cents),
              valuation_unit: spec.valuation_unit,
              max_place: placeLimit(spec.max_num),
              remark: '',
            },
          ]
        })
        return { list }
      },
    }),
  ]
}
