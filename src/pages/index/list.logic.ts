import { reactive } from 'vue'
import { getRecipeList } from '@/api/catalogue'
import type { Id, RecipeEntry } from '@/api/types'
import type { ScreenContext } from '@/core/screenScope'
import { createPaging, pageOfList, type LoadMoreState } from '@/flows/paging'
import { answerOrNothing } from '@/api/client/request'
import { screenAddress } from '@/core/screenPaths'

/** All recipes as cards, page by page as the shopper scrolls. */
export function createRecipeListScreen(ctx: ScreenContext) {
  // Nothing more is asked for while a page is on its way (or after one failed).
  const paging = createPaging<RecipeEntry>(async (page) => {
    const answer = await answerOrNothing(getRecipeList({ page }))
    return answer ? pageOfList(answer.data?.list) : undefined
  })
  const state = reactive({
    get studentList(): RecipeEntry[] {
      return paging.list
    },
    get page(): number {
      return paging.page
    },
    get isLoadMore(): LoadMoreState {
      return paging.status
    },
  })

  return {
    state,
    onLoad: () => void paging.restart(),
    onReachBottom: () => void paging.loadMore(),
    /** The tap on a failed page: the same page once more. */
    retryList: () => void paging.retry(),
    toCookBook: (id: Id) => ctx.nav.push(screenAddress('recipe', { id })),
  }
}
