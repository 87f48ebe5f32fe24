/**
 * Vant draws many controls (cells, grid items, check boxes, tabs, radios, close marks) as
 * elements with a button-like role and a tab stop, but answers only clicks. Enter and Space on
 * such an element click it, as they do a real button, so the keyboard reaches what a finger does.
 */
const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'gridcell'])
/** How far each arrow key moves between the days of a calendar: a week is a row. */
const GRID_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }
const NATIVE_CONTROLS = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'

export function activateRolesWithKeys(root: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    const target = event.target
    if (event.key in GRID_STEPS && target instanceof HTMLElement && target.getAttribute('role') === 'gridcell') {
      moveInGrid(target, GRID_STEPS[event.key])
      event.preventDefault()
      return
    }
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || event.defaultPrevented) return
    if (!(target instanceof HTMLElement) || target.matches(NATIVE_CONTROLS)) return
    if (!ACTIVATED_ROLES.has(target.getAttribute('role') ?? '')) return
    // Space would otherwise scroll the screen.
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}

/** Moves the focus `step` cells on among the grid's cells that can take it (a calendar's open days, all its months). */
function moveInGrid(cell: HTMLElement, step: number): void {
  const scope = cell.closest('.van-calendar') ?? cell.closest('[role="grid"]')
  if (!scope) return
  const cells = [...scope.querySelectorAll<HTMLElement>('[role="gridcell"][tabindex]')]
  const next = cells[cells.indexOf(cell) + step]
  if (next) {
    next.focus()
    next.scrollIntoView({ block: 'nearest' })
  }
}
