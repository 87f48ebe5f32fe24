import { sectionAt } from './recipeOrder'

/** What the view measures and does on the laid-out page; the logic asks for it when it needs it. */
export interface RecipeLayout {
  /** Tops of the laid-out day sections, in order, in one common frame. */
  sectionTops(): number[]
  dayBarHeight(): number
  /** Scrolls the content to the offset, with animation. */
  scrollContentTo(offset: number): void
}

/** Corrections of a tapped day's scroll before it stops where it is (the last days may lie beyond the end). */
const MAX_JUMP_CORRECTIONS = 2

/** The recipe order's state of the day bar and the scrolled content. */
export const dayBarState = () => ({
  current: 0,
  rightScrollArr: [] as number[],
  scrollRightTop: 0,
  cateBarHeight: 0,
})

type DayBarState = ReturnType<typeof dayBarState>

/**
 * The recipe order's day bar: a tapped day scrolls the content to its section, and scrolling the
 * content moves the bar to the day under its top.
 */
export function createRecipeDayBar(state: DayBarState) {
  let layout: RecipeLayout | null = null

  /** Offsets of the day sections from the first one; taken anew each time, never appended. */
  function getCateItemTop() {
    const tops = layout?.sectionTops() ?? []
    const first = tops[0] ?? 0
    state.rightScrollArr = tops.map((top) => top - first)
  }

  function cateDataStatus(index: number) {
    state.current = index
    if (!state.cateBarHeight) state.cateBarHeight = layout?.dayBarHeight() ?? 0
  }

  /** The tapped day the content is scrolling to, and how often its way was corrected. */
  let jump: { day: number; corrections: number } | null = null

  function switchCate(index: number) {
    if (state.rightScrollArr.length === 0) getCateItemTop()
    if (index === state.current) return
    state.scrollRightTop = state.rightScrollArr[index] ?? 0
    jump = { day: index, corrections: 0 }
    layout?.scrollContentTo(state.scrollRightTop)
    cateDataStatus(index)
  }

  /**
   * The content came to rest. Rows are laid out at an estimated height until they are first
   * drawn, so the tapped day's section may have moved while the content scrolled past them:
   * measure again and finish the way there.
   */
  function contentSettled(offset: number) {
    if (!jump) return
    getCateItemTop()
    const target = state.rightScrollArr[jump.day] ?? 0
    if (Math.abs(target - offset) <= 1 || jump.corrections >= MAX_JUMP_CORRECTIONS) {
      jump = null
      return
    }
    jump.corrections++
    state.scrollRightTop = target
    layout?.scrollContentTo(target)
  }

  /** A finger or wheel on the content ends a jump: the person scrolls on their own. */
  function contentTouched() {
    jump = null
  }

  function rightScroll(offset: number) {
    if (state.rightScrollArr.length === 0) getCateItemTop()
    if (!state.cateBarHeight) state.cateBarHeight = layout?.dayBarHeight() ?? 0
    const day = sectionAt(state.rightScrollArr, offset + state.cateBarHeight / 2)
    if (day !== state.current) cateDataStatus(day)
  }

  /** The view hands over its measuring; returns the detach for when it unmounts. */
  function attachLayout(view: RecipeLayout): () => void {
    layout = view
    return () => {
      if (layout === view) layout = null
    }
  }

  return { attachLayout, getCateItemTop, switchCate, contentSettled, contentTouched, rightScroll }
}
