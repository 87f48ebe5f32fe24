import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { onBackKey } from './backKey'
import { feedbackState } from './feedbackState'

type Closable = { close: () => void }

const loadDialog = () => import('./dialog')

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
      const picked = new Promise<number | null>((resolve) => {
        Object.assign(feedbackState.sheet, { show: true, items, resolve })
      })
      return answeredOrBack(picked, () => {
        Object.assign(feedbackState.sheet, { show: false, resolve: null })
        return null
      })
    },
    previewImages(urls: string[], current = 0) {
      void import('./imagePreview').then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }))
    },
  }
}

/**
 * The back key closes an open question as its cancel. The controls do not close themselves on a
 * history change (they would without answering, and the caller and every question queued after
 * it would wait for ever), nor on the app's own history steps.
 */
function answeredOrBack<T>(answer: Promise<T>, onBack: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    const settle = (value: T) => {
      stop()
      resolve(value)
    }
    const stop = onBackKey(() => settle(onBack()))
    void answer.then(settle)
  })
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  if (options.editable) {
    const typed = new Promise<string | null>((resolve) => {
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
    const text = await answeredOrBack(typed, () => {
      Object.assign(feedbackState.field, { show: false, resolve: null })
      return null
    })
    return { confirm: text !== null, cancel: text === null, content: text ?? undefined }
  }
  const dialog = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: options.destructive ? 'qm-modal qm-modal--destructive' : 'qm-modal',
    closeOnPopstate: false,
  }
  let controls: Awaited<ReturnType<typeof loadDialog>>
  try {
    controls = await loadDialog()
  } catch {
    // Only before the offline copy holds the app can the dialog's code be out of reach (the
    // connection lost, say): the message still shows, as a toast, and the question counts as cancelled.
    showToast({ message: options.content ?? options.title ?? '', className: 'qm-toast' })
    return CANCELLED
  }
  const { closeDialog, showConfirmDialog, showDialog } = controls
  const answered = (showCancel ? showConfirmDialog(dialog) : showDialog(dialog)).then(
    (): ModalResult => ({ confirm: true, cancel: false }),
    () => CANCELLED,
  )
  return answeredOrBack(answered, () => {
    closeDialog()
    return CANCELLED
  })
}
