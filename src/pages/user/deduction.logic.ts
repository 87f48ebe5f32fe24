import { deductionList, type DeductionRow } from '@/api/member'
import { createPaging, pageOfList } from '@/flows/paging'
import { answerOrNothing } from '@/api/client/request'

const PAGE_SIZE = 20

/** Rows of state 0 or 1 are credit and show green; all others red. */
export const isCreditRow = (row: Pick<DeductionRow, 'status'>): boolean => Number(row.status) === 0 || Number(row.status) === 1

/** The movements of the member's deduction money, page by page; it only reads. */
export function createDeductionScreen() {
  const log = createPaging<DeductionRow>(async (page) => {
    const answer = await answerOrNothing(deductionList({ page, limit: PAGE_SIZE, type: 0 }))
    // The last page is judged by the page asked for: the answer need not name it.
    return answer && pageOfList({ ...answer.data, page }, PAGE_SIZE)
  })
  return {
    log,
    onLoad: () => void log.restart(),
    onReachBottom: () => void log.loadMore(),
  }
}
