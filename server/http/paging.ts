/** Offset and page count of a paged list. */
export function paging(page: number, limit: number, total: number) {
  return { offset: (page - 1) * limit, pages: Math.ceil(total / limit) }
}
