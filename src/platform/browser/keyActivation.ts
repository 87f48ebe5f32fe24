/**
 * Vant draws many controls (cells, grid items, check boxes, tabs, radios, close marks) as
 * elements with a button-like role and a tab stop, but answers only clicks. Enter and Space on
 * such an element click it, as they do a real button, so the keyboard reaches what a finger does.
 */
const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE_CONTROLS = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'

export function activateRolesWithKeys(root: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat || event.defaultPrevented) return
    const target = event.target
    if (!(target instanceof HTMLElement) || target.matches(NATIVE_CONTROLS)) return
    if (!ACTIVATED_ROLES.has(target.getAttribute('role') ?? '')) return
    // Space would otherwise scroll the screen.
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
