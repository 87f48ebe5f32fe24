import type { PagedList } from '@/api/types'

/** The footer of a paged list. */
export type LoadMoreState = 'loadmore' | 'loading' | 'nomore'

/**
 * The last page is reached when the backend says so (`page` ≥ `pages`), or when a page comes back
 * empty or shorter than the page size asked for (a list without page counts never loops).
 */
export function stateAfterPage(answer: Partial<PagedList<unknown>> | undefined, pageSize?: number): LoadMoreState {
  const rows = Array.isArray(answer?.list) ? answer.list.length : 0
  const page = Number(answer?.page)
  const pages = Number(answer?.pages)
  if (rows === 0 || (pageSize !== undefined && rows < pageSize)) return 'nomore'
  return page >= pages ? 'nomore' : 'loadmore'
}
