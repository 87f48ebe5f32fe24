import { reactive } from 'vue'
import type { PagedList } from '@/api/types'
import { Newest } from '@/core/newest'

/** The footer of a paged list: more to ask for, a page on its way, the end, or the newest page failed. */
export type LoadMoreState = 'loadmore' | 'loading' | 'nomore' | 'failed'

/**
 * The last page is reached when the backend says so (`page` ≥ `pages`), or when a page comes back
 * empty or shorter than the page size asked for (a list without page counts never loops).
 */
function isLastPage(answer: Partial<PagedList<unknown>> | undefined, pageSize?: number): boolean {
  const rows = Array.isArray(answer?.list) ? answer.list.length : 0
  if (rows === 0 || (pageSize !== undefined && rows < pageSize)) return true
  return Number(answer?.page) >= Number(answer?.pages)
}

/** One fetched page: its rows, and whether it was the last one. */
export interface PageOf<T> {
  rows: T[]
  last: boolean
}

/** A page of the usual `{ list, page, pages }` answer; a missing list reads as an empty last page. */
export function pageOfList<T>(answer: Partial<PagedList<T>> | undefined, pageSize?: number): PageOf<T> {
  return {
    rows: Array.isArray(answer?.list) ? answer.list : [],
    last: isLastPage(answer, pageSize),
  }
}

/**
 * Fetches page `page`. Undefined means the call failed and its feedback has been shown.
 * `isCurrent` turns false once a newer restart has begun, for callers that keep other state.
 */
export type PageFetcher<T> = (page: number, isCurrent: () => boolean) => Promise<PageOf<T> | undefined>

export interface Paging<T> {
  /** Rows of every page shown so far. */
  list: T[]
  /** The newest page asked for. */
  page: number
  /**
   * The footer. While a page is on its way nothing more is asked for; after the newest page
   * failed the list stays as it was and asks for nothing until `retry`.
   */
  status: LoadMoreState
  /** Back to page 1 with an empty list; answers to the questions before are dropped. */
  restart(): Promise<void>
  /** The next page, appended, when the footer says there is more. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
}

/** Page-by-page loading of one list, with the newest restart winning over late answers. */
export function createPaging<T>(fetchPage: PageFetcher<T>): Paging<T> {
  const questions = new Newest()

  async function fetchInto(isCurrent: () => boolean) {
    paging.status = 'loading'
    const answer = await fetchPage(paging.page, isCurrent)
    if (!isCurrent()) return
    if (!answer) {
      paging.status = 'failed'
      return
    }
    paging.list.push(...answer.rows)
    paging.status = answer.last ? 'nomore' : 'loadmore'
  }

  const paging: Paging<T> = reactive({
    list: [],
    page: 1,
    status: 'loading',
    restart() {
      paging.list = []
      paging.page = 1
      return fetchInto(questions.next())
    },
    loadMore() {
      if (paging.status !== 'loadmore') return Promise.resolve()
      paging.page += 1
      return fetchInto(questions.current())
    },
    retry() {
      if (paging.status !== 'failed') return Promise.resolve()
      return fetchInto(questions.current())
    },
  }) as Paging<T>
  return paging
}
