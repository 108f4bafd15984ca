// Test support for the sign-in pages: the real page host and platform modules, with memory
// storage, a memory credential store, recorded feedback and a scripted server at the HTTP seam.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/components/frame/PageHost.vue'
import { getCurrentPages, navigateTo, navigationSettled, reLaunch } from '@/platform/navigation'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { createMemoryCredentialStore, setCredentialStore } from '@/platform/credentials'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setHttpPlatform, type HttpRequestOptions } from '@/platform/http'

/**
 * Builds one mutable object through which page tests drive a mounted host. `start` installs fresh
 * backends and clears the logs, `open` navigates and mounts, and `stop` unmounts, so they run in
 * that order. Requests land in `calls` and are answered from `answers`, which a test may change
 * between steps. Methods read the object's fields when called, so they see what the latest `start`
 * put there.
 */
export type Answer = { code: number; msg?: string; data?: unknown }

export function createSignInHarness() {
  const h = {
    /** Replies by path; a path without one fails as a lost connection. */
    answers: {} as Record<string, Answer>,
    calls: [] as HttpRequestOptions[],
    storage: createMemoryStorage(),
    credentials: createMemoryCredentialStore(),
    feedback: createFeedbackRecorder(),
    host: null as VueWrapper | null,

    start(stored: Record<string, unknown> = {}, saved: Record<string, string> = {}) {
      // Answers set before this call are dropped, so tests fill them in after `start`.
      h.answers = {}
      h.calls = []
      h.storage = createMemoryStorage(stored)
      setStorageBackend(h.storage)
      setActivePinia(createPinia())
      h.credentials = createMemoryCredentialStore(saved)
      setCredentialStore(h.credentials)
      h.feedback = createFeedbackRecorder()
      setFeedback(h.feedback.ui)
      setHttpPlatform({
        async request(options) {
          h.calls.push(options)
          // The query string is cut before the lookup: `/a?x=1` finds the answer for `/a`, while
          // `calls` keeps the full URL.
          const answer = h.answers[options.url.replace(/\?.*$/, '')]
          if (!answer) throw { errMsg: 'request:fail' }
          // The transport status stays 200 even for a refusal; only the `code` inside the answer
          // tells them apart.
          return { statusCode: 200, data: answer, header: {} }
        },
        upload: () => Promise.reject(new Error('unused')),
        download: () => Promise.reject(new Error('unused')),
      })
    },

    /** Home at the bottom, optionally another page, then `url` on top. */
    async open(url: string, below?: string) {
      await reLaunch('/pages/index/index')
      h.host = mount(PageHost, { attachTo: document.body })
      await h.settle()
      if (below) {
        await navigateTo(below)
        await h.settle()
      }
      await navigateTo(url)
      await h.settle()
    },

    stop() {
      h.host?.unmount()
      h.host = null
      document.body.innerHTML = ''
    },

    async settle() {
      // Navigation has to finish first, so that the flush covers the promises queued by the page
      // it opened. Timers are not advanced here; `wait` sits them out in real time.
      await navigationSettled()
      await flushPromises()
    },

    async wait(ms: number) {
      await new Promise((r) => setTimeout(r, ms))
      await h.settle()
    },

    routes: () => getCurrentPages().map((p) => p.route),

    page: (route: string) => document.querySelector<HTMLElement>(`[data-page-route="${route}"]`)!,

    fill(route: string, placeholder: string, value: string) {
      const input = h.page(route).querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
      if (!input) throw new Error(`no field "${placeholder}"`)
      input.value = value
      // Setting `value` from script fires no event, so the page would miss the change without
      // this.
      input.dispatchEvent(new Event('input'))
    },

    tap(route: string, text: string) {
      const target = [...h.page(route).querySelectorAll<HTMLElement>('a, button')].find((el) => el.textContent?.trim() === text)
      if (!target) throw new Error(`no control "${text}"`)
      target.click()
    },
  }
  return h
}
