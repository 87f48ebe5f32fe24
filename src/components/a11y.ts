import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/**
 * Vant's stepper draws its − and + as buttons without names and its field without a label;
 * this names them for screen readers. Used as `v-stepper-names` on a `van-stepper`.
 */
export const vStepperNames: Directive<HTMLElement> = {
  mounted(el) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
    el.querySelector('.van-stepper__input')?.setAttribute('aria-label', '数量')
  },
}

/**
 * A popup's shade closes it on a tap: Vant makes it a button, and this names it. Vant passes
 * overlay props on to the shade's element, attributes included, though its type lists props only.
 */
export const OVERLAY_NAME = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
