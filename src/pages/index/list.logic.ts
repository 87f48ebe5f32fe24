import { reactive } from 'vue'
import { getRecipeList } from '@/api/catalogue'
import type { Id, RecipeEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screenScope'
import { cookBookUrl } from '../food/urls'
import { stateAfterPage, type LoadMoreState } from '@/utils/loadMore'
import { answerOrNothing } from '@/utils/request'

/** All recipes as cards, page by page as the shopper scrolls. */
export function createRecipeListScreen(ctx: ScreenContext) {
  const state = reactive({
    studentList: [] as RecipeEntry[],
    page: 1,
    // Nothing more is asked for while a page is on its way (or after one failed).
    isLoadMore: 'loading' as LoadMoreState,
  })

  async function fetchPage() {
    const answer = await answerOrNothing(getRecipeList({ page: state.page }))
    if (!answer) return
    const paged = answer.data?.list
    state.studentList.push(...(Array.isArray(paged?.list) ? paged.list : []))
    state.isLoadMore = stateAfterPage(paged)
  }

  function onReachBottom() {
    if (state.isLoadMore !== 'loadmore') return
    state.isLoadMore = 'loading'
    state.page += 1
    void fetchPage()
  }

  return {
    state,
    onLoad: () => void fetchPage(),
    onReachBottom,
    toCookBook: (id: Id) => ctx.nav.push(cookBookUrl(id)),
  }
}
