import { reactive } from 'vue'
import { searchFoodList, type SearchRow } from '@/api/catalogue'
import type { ScreenContext } from '@/core/screenScope'
import { writeCategoryHandOff } from '@/flows/categoryHandOff'
import { Newest } from '@/core/newest'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** Lists products by name as the shopper types; a result opens the browser on its categories. */
export function createSearchScreen(ctx: ScreenContext) {
  const { feedback, store } = ctx.platform
  const state = reactive({
    keyword: '',
    foodList: [] as SearchRow[],
  })
  // Every keystroke asks again; only the answer to the newest text may fill the list.
  const rounds = new Newest()

  async function typeKeyword(text: string) {
    state.keyword = text
    const isNewest = rounds.next()
    if (text === '') {
      state.foodList = []
      return
    }
    const answer = await answerOrNothing(searchFoodList({ name: text }))
    if (!answer || !isNewest()) return
    state.foodList = Array.isArray(answer.data?.list) ? answer.data.list : []
  }

  function showRes(row: SearchRow) {
    writeCategoryHandOff(store, {
      type: row.good_type,
      secondType: row.second_good_type,
      thirdType: row.third_good_type,
      searchKey: row.name,
    })
    ctx.nav.replaceAll(screenAddress('categories'))
  }

  const hideLoading = () => feedback.hideLoading()
  return { state, onLoad: hideLoading, onShow: hideLoading, typeKeyword, showRes }
}
