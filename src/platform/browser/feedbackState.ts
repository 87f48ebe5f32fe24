import { reactive } from 'vue'

/** State of the controls the feedback host draws itself (action sheet, dialog with a text field). */
export const feedbackState = reactive({
  sheet: { show: false, items: [] as string[], resolve: null as ((index: number | null) => void) | null },
  field: {
    show: false,
    title: '',
    text: '',
    placeholder: '',
    confirmText: '确定',
    cancelText: '取消',
    showCancel: true,
    resolve: null as ((text: string | null) => void) | null,
  },
})
