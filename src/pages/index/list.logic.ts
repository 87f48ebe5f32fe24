import { reactive } from 'vue'
import { getRecipeList } from '../../api/catalogue'
import type { Id, RecipeEntry } from '../../api/types'
import type { ScreenContext } from '../../app/screenScope'
import { cookBookUrl } from '../food/urls'
import { stateAfterPage, type LoadMoreState } from '../../utils/loadMore'

/** All recipes as cards, page by page as the shopper scrolls. */
export function createRecipeListScreen(ctx: ScreenContext) {
  const state = reactive({
    studentList: [] as RecipeEntry[],
    page: 1,
    // Nothing more is asked for while a page is on its way (or after one failed).
    isLoadMore: 'loading' as LoadMoreState,
    /** The newest page failed: nothing is asked for until the shopper taps to load it again. */
    listFailed: false,
  })

  async function fetchPage() {
    state.listFailed = false
    const answer = await getRecipeList({ page: state.page }).catch(() => undefined)
    if (!answer) {
      state.listFailed = true
      return
    }
    const paged = answer.data?.list
    state.studentList.push(...(Array.isArray(paged?.list) ? paged.list : []))
    state.isLoadMore = stateAfterPage(paged)
  }

  /** The tap on a failed page: the same page once more. */
  function retryList() {
    if (state.listFailed) void fetchPage()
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
    retryList,
    toCookBook: (id: Id) => ctx.nav.push(cookBookUrl(id)),
  }
}
