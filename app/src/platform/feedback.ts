// Toasts, modal dialogs, the loading indicator and action sheets. Pages call the functions
// below; the web implementation draws them with Vant, and unit tests install a recorder with
// `setFeedback(createFeedbackRecorder())` to see what the user would have been shown.
import { addBackInterceptor, navigationState } from './navigation'
import { createApp, h, ref, watch } from 'vue'
import {
  ActionSheet,
  closeDialog,
  closeToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as vantToast,
} from 'vant'

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', as on the phone platform; pass 'none' for a text-only toast. */
  icon?: ToastIcon
  /** Milliseconds on screen (1500 by default). */
  duration?: number
  /** Swallows taps while the toast is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  /** Shown above the entries. */
  title?: string
  itemColor?: string
}

export interface FeedbackUI {
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped entry; rejects with `{ errMsg }` when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

/**
 * Vant names its dialog with `aria-labelledby` set to the title text itself, which points at no
 * element: the dialog gets its title (or, without one, its text) as its name instead.
 */
function dialogName(title: string | undefined, content: string): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': title || content || '提示' }
}

/** Vant draws toasts in a popup with the dialog role; a toast is a status message read out as it appears. */
const toastRole = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export function createVantFeedback(): FeedbackUI {
  // Vant keeps one toast at a time, so a toast shown after the loading indicator replaces it;
  // hideLoading must then leave that toast alone instead of closing it early.
  let loadingShown = false
  // Vant draws one dialog at a time and a second showDialog takes over the first one's callback,
  // which would leave the first caller waiting for ever; dialogs are shown one after another.
  let modalQueue: Promise<unknown> = Promise.resolve()
  // A dialog belongs to the page on top when it was asked for: the navigation closes the open one
  // when that page leaves the top (see addBackInterceptor), and a queued one is then never shown.
  // The loading indicator goes with its page too, or its mask would swallow every tap on the next.
  watch(
    () => navigationState.topId,
    () => {
      if (loadingShown) {
        loadingShown = false
        closeToast()
      }
    },
    { flush: 'sync' },
  )
  function openModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }: ModalOptions, owner: number) {
    if (owner !== navigationState.topId) return Promise.resolve<ModalResult>({ confirm: false, cancel: true })
    return new Promise<ModalResult>((resolve) => {
      let settled = false
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        release()
        resolve({ confirm, cancel: !confirm })
      }
      // The back action closes the dialog as a cancel and leaves the page where it is.
      const release = addBackInterceptor(() => {
        closeDialog()
        settle(false)
        return true
      })
      showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor,
        messageAlign: 'center',
        closeOnPopstate: false,
        ...dialogName(title, content),
      }).then(
        () => settle(true),
        () => settle(false),
      )
    })
  }
  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      loadingShown = false
      const options = { message: title, duration, forbidClick: mask, ...toastRole }
      if (icon === 'success') showSuccessToast(options)
      else if (icon === 'error') showFailToast(options)
      else if (icon === 'loading') showLoadingToast(options)
      else vantToast(options)
    },
    showModal(options) {
      const owner = navigationState.topId
      const shown = modalQueue.then(() => openModal(options, owner))
      modalQueue = shown
      return shown
    },
    showLoading({ title, mask = true }) {
      loadingShown = true
      showLoadingToast({ message: title, duration: 0, forbidClick: mask, ...toastRole })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    showActionSheet({ itemList, title, itemColor }) {
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        const release = addBackInterceptor(() => {
          finish(null)
          return true
        })
        const finish = (tapIndex: number | null) => {
          if (settled) return
          settled = true
          release()
          show.value = false
          // Let the closing animation run before the sheet leaves the document.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
          if (tapIndex === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex })
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: itemList.map((name) => ({ name, color: itemColor })),
              cancelText: '取消',
              // Named by its title, or as the choice it offers; the dimmed layer dismisses it.
              'aria-label': title || '请选择操作',
              overlayProps: { 'aria-label': '关闭' } as Record<string, unknown>,
              closeOnClickAction: true,
              safeAreaInsetBottom: true,
              teleport: document.querySelector('[data-app-column]') ?? 'body',
              closeOnPopstate: false,
              onSelect: (_action: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              // Vant closes the sheet before it reports the tapped entry (a tick later), so a
              // close counts as a dismissal only when no entry followed it.
              'onUpdate:show': (value: boolean) => {
                if (!value) setTimeout(() => finish(null), 0)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}

export interface FeedbackEvent {
  kind: 'toast' | 'modal' | 'loading' | 'hideLoading' | 'actionSheet'
  options?: unknown
}

/**
 * A FeedbackUI for tests: records every call in `events`; modals answer with `modalAnswer`
 * (confirm by default), action sheets with `sheetAnswer` (null = dismissed).
 */
export interface FeedbackRecorder {
  events: FeedbackEvent[]
  modalAnswer: boolean
  sheetAnswer: number | null
  toasts(): ToastOptions[]
  modals(): ModalOptions[]
  loadings(): LoadingOptions[]
  ui: FeedbackUI
}

export function createFeedbackRecorder(): FeedbackRecorder {
  const recorder: FeedbackRecorder = {
    events: [] as FeedbackEvent[],
    modalAnswer: true,
    sheetAnswer: 0 as number | null,
    toasts: () => recorder.events.filter((e) => e.kind === 'toast').map((e) => e.options as ToastOptions),
    modals: () => recorder.events.filter((e) => e.kind === 'modal').map((e) => e.options as ModalOptions),
    loadings: () => recorder.events.filter((e) => e.kind === 'loading').map((e) => e.options as LoadingOptions),
    ui: {
      showToast: (options) => void recorder.events.push({ kind: 'toast', options }),
      showModal: async (options) => {
        recorder.events.push({ kind: 'modal', options })
        return { confirm: recorder.modalAnswer, cancel: !recorder.modalAnswer }
      },
      showLoading: (options) => void recorder.events.push({ kind: 'loading', options }),
      hideLoading: () => void recorder.events.push({ kind: 'hideLoading' }),
      showActionSheet: async (options) => {
        recorder.events.push({ kind: 'actionSheet', options })
        if (recorder.sheetAnswer === null) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: recorder.sheetAnswer }
      },
    },
  }
  return recorder
}

let ui: FeedbackUI | null = null

function current(): FeedbackUI {
  ui ??= createVantFeedback()
  return ui
}

/** Replaces how feedback is shown (tests install a recorder). */
export function setFeedback(next: FeedbackUI): void {
  ui = next
}

export function showToast(options: ToastOptions): void {
  current().showToast(options)
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return current().showModal(options)
}

export function showLoading(options: LoadingOptions): void {
  current().showLoading(options)
}

export function hideLoading(): void {
  current().hideLoading()
}

export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return current().showActionSheet(options)
}
