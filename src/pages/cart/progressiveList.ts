import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** More lines than a phone screen holds. */
const FIRST_ROWS = 24

/**
 * Draws a long list a screenful first and the rest on the next frame, so a cart of a thousand
 * lines shows its top at once. Once drawn, the whole list stays drawn when it is loaded again.
 */
export function useProgressiveList<T>(list: Ref<readonly T[]>) {
  const drawAll = ref(false)
  let frame = 0

  watch(
    () => list.value.length > FIRST_ROWS,
    (long) => {
      if (long && !drawAll.value && !frame) frame = requestAnimationFrame(() => (drawAll.value = true))
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))

  return computed(() => (drawAll.value ? list.value : list.value.slice(0, FIRST_ROWS)))
}
