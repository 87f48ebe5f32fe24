import { allowMultipleToast, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { feedbackState } from './feedbackState'

type Closable = { close: () => void }

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** Toasts, dialogs, loading indicator and action sheets on Vant's controls. */
export function createBrowserFeedback(): Feedback {
  allowMultipleToast()
  let toast: Closable | undefined
  let loading: Closable | undefined
  // The dialog control shows one dialog at a time: a later question waits for the earlier answer.
  let dialogQueue: Promise<unknown> = Promise.resolve()

  return {
    toast(options: ToastOptions) {
      toast?.close()
      toast = showToast({
        message: options.title,
        type: TOAST_TYPE[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        className: 'qm-toast',
      })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      const next = dialogQueue.then(() => showModal(options))
      dialogQueue = next.catch(() => undefined)
      return next
    },
    showLoading(options) {
      loading?.close()
      loading = showToast({
        type: 'loading',
        message: options.title,
        duration: 0,
        forbidClick: options.mask ?? false,
        className: 'qm-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet(items: string[]) {
      return new Promise((resolve) => {
        Object.assign(feedbackState.sheet, { show: true, items, resolve })
      })
    },
    previewImages(urls: string[], current = 0) {
      void import('./imagePreview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }))
    },
  }
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  if (options.editable) {
    const text = await new Promise<string | null>((resolve) => {
      Object.assign(feedbackState.field, {
        show: true,
        title: options.title ?? '',
        text: options.content ?? '',
        placeholder: options.placeholderText ?? '',
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        showCancel,
        resolve,
      })
    })
    return { confirm: text !== null, cancel: text === null, content: text ?? undefined }
  }
  const dialog = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: 'qm-modal',
  }
  try {
    if (showCancel) await showConfirmDialog(dialog)
    else await showDialog(dialog)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
