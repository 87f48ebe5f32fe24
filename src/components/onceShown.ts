import { ref, watchEffect, type Ref } from 'vue'

/**
 * True from the first time `shown` is true on, so that a control that is seldom opened (and the
 * code it needs) is rendered only once it is asked for, and then kept for its closing animation.
 */
export function onceShown(shown: () => boolean): Readonly<Ref<boolean>> {
  const wanted = ref(false)
  watchEffect(() => {
    if (shown()) wanted.value = true
  })
  return wanted
}
