// One way to send a form: a busy flag that drops repeated taps, the loading indicator while the
// call is under way, the failure told in a dialog or toast (the server's `msg` when it gave one,
// else the page's fixed text), and on success a toast followed, 1500 ms later, by the next page.
// The pending next page is dropped when the page closes first; a page still there once the next
// page was asked for (nowhere to go, a back that was stopped) takes input again.
//
//   const { submit, busy } = useSubmit({ loading: '注册中...', failure: { title: '注册失败', fallback: NETWORK_ERROR_TEXT } })
//   submit(() => insert(form), () => ({ toast: '注册成功', next: () => redirectTo(routes.login()) }))
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigationSettled } from '@/platform/navigation'
import { failureText } from '@/api/failure'

/** A failure the action reports itself (a reply that passed but cannot be used); its text is shown. */
export class SubmitFailure {
  constructor(readonly msg: string) {}
}

export interface SubmitFailureDisplay {
  /** Modal title ("登录失败"); a plain toast when absent. */
  title?: string
  /** Text when the failure carries no `msg` of its own. */
  fallback: string
  /** Text for a call that got no reply, where the page tells it apart from a refusal (else `fallback`). */
  network?: string
  /** Show the failure's own `msg` when it has one (true); false always shows the fallback. */
  serverMessage?: boolean
}

export interface SubmitOptions {
  /** Loading indicator text; none when absent. */
  loading?: string
  failure: SubmitFailureDisplay
}

/** What follows a success: a toast and, after `delay` ms (1500), the next page. */
export interface SubmitSuccess {
  /** None when the page tells the success itself (a status line). */
  toast?: string
  icon?: 'success' | 'none'
  /** Toast duration in ms (the platform default when absent). */
  duration?: number
  next?: () => void
  delay?: number
}

export type SubmitResult<R> = { status: 'done'; result: R } | { status: 'failed'; error: unknown } | { status: 'dropped' }

const NEXT_PAGE_DELAY = 1500

export function useSubmit(options: SubmitOptions) {
  const busy = ref(false)
  let nextTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function cancel() {
    clearTimeout(nextTimer)
    nextTimer = undefined
  }
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      closed = true
      cancel()
    })

  async function goNext(next: () => void) {
    nextTimer = undefined
    try {
      next()
      await navigationSettled()
    } finally {
      if (!closed) busy.value = false
    }
  }

  async function tellFailure(error: unknown) {
    const { title, fallback, network, serverMessage = true } = options.failure
    const text = serverMessage ? failureText(error, fallback, network) : fallback
    if (title === undefined) showToast({ title: text, icon: 'none' })
    else await showModal({ title, content: text, showCancel: false })
  }

  /**
   * Runs `action` unless one is already under way. `onSuccess` decides what follows; with a next
   * page the busy flag stays set so nothing is sent twice before the page changes.
   */
  async function submit<R>(
    action: () => Promise<R>,
    onSuccess?: (result: R) => SubmitSuccess | void | Promise<SubmitSuccess | void>,
    extra: {
      /** `handled(error)` true: the caller told the failure itself, the usual text is not shown. */
      handled?: (error: unknown) => boolean
      /** Work before the call that shows its own progress (a picture drawn and uploaded); the loading indicator follows it. */
      prepare?: () => Promise<void>
    } = {},
  ): Promise<SubmitResult<R>> {
    if (busy.value) return { status: 'dropped' }
    busy.value = true
    let loading = false
    let result: R
    let success: SubmitSuccess | undefined
    try {
      await extra.prepare?.()
      if (options.loading !== undefined) {
        showLoading({ title: options.loading })
        loading = true
      }
      result = await action()
      success = (await onSuccess?.(result)) ?? undefined
    } catch (error) {
      if (loading) hideLoading()
      busy.value = false
      const msg = (error as { msg?: unknown } | null)?.msg
      console.warn('[submit] failed:', typeof msg === 'string' ? msg : '')
      if (!extra.handled?.(error)) await tellFailure(error)
      return { status: 'failed', error }
    }
    if (options.loading !== undefined) hideLoading()
    if (success) {
      if (success.toast !== undefined)
        showToast({ title: success.toast, icon: success.icon ?? 'success', ...(success.duration ? { duration: success.duration } : {}) })
      const next = success.next
      if (next) {
        cancel()
        nextTimer = setTimeout(() => void goNext(next), success.delay ?? NEXT_PAGE_DELAY)
        return { status: 'done', result }
      }
    }
    busy.value = false
    return { status: 'done', result }
  }

  return { busy, submit, cancel }
}
