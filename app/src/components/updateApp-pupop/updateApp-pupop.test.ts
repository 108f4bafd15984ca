// The popup's check, download and install through the platform seams (HTTP, app), with the
// feedback recorder standing in for the dialogs.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import UpdatePopup from './updateApp-pupop.vue'
import { setHttpPlatform, type HttpPlatform, type DownloadOptions } from '@/platform/http'
import { setAppPlatform, type AppPlatform } from '@/platform/app'
import { createFeedbackRecorder, setFeedback, type FeedbackRecorder } from '@/platform/feedback'
import { createMemoryStorage, getStorageSync, setStorageBackend } from '@/platform/storage'

/**
 * Newer than the installed 1.2.1220 by its third piece alone (1221 against 1220), which is enough
 * for an offer. The id 31 is what the stored mark must hold afterwards.
 */
const RELEASE = { id: 31, version: '1.2.1221', url: 'https://dl.example.com/qalvo.apk', remark: '修复若干问题' }

let feedback: FeedbackRecorder
/**
 * Beyond the platform's own methods, the fake logs the installed paths, counts restarts, and
 * rejects an install while `refuse` is set.
 */
let app: AppPlatform & { installs: string[]; restarts: number; refuse: boolean }
/**
 * Typed `unknown` so that a test can also answer with no release at all, or with one lacking its
 * id.
 */
let release: unknown
let download: (options: DownloadOptions) => Promise<{ statusCode: number; tempFilePath: string }>

function installPlatforms() {
  const http: HttpPlatform = {
    // `release` is read on each request, so a test may replace it after the platforms are
    // installed. The envelope reports success even when the release inside is missing.
    request: async () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: release }, header: {} }),
    upload: async () => ({ statusCode: 200, data: '' }),
    // The wrapper looks `download` up when it is called. Passing the variable itself would pin the
    // default from `beforeEach` and ignore a test's replacement.
    download: (options) => download(options),
  }
  setHttpPlatform(http)
  app = {
    installs: [],
    restarts: 0,
    refuse: false,
    versionName: () => '1.2.1220',
    versionCode: () => 121080,
    async installPackage(path) {
      // Logged before the refusal, so `installs` also lists a package that the installer then
      // rejects.
      app.installs.push(path)
      if (app.refuse) throw new Error('signature mismatch')
    },
    restart: () => void app.restarts++,
    quit: () => undefined,
  }
  setAppPlatform(app)
}

beforeEach(() => {
  // The popup is attached to the document and no test here unmounts it, so text left by an earlier
  // test would otherwise satisfy or break the next one's checks.
  document.body.innerHTML = ''
  // A fresh store has no offered mark. With 31 left over from an earlier test, the same release
  // would count as already offered and the check would only report the current version.
  setStorageBackend(createMemoryStorage())
  setActivePinia(createPinia())
  feedback = createFeedbackRecorder()
  setFeedback(feedback.ui)
  release = RELEASE
  download = async ({ onProgress }) => {
    for (const progress of [10, 55, 100]) onProgress?.({ progress, bytesDone: progress, bytesTotal: 100 })
    return { statusCode: 200, tempFilePath: 'blob:pkg' }
  }
  installPlatforms()
})

const mountPopup = () => mount(UpdatePopup, { attachTo: document.body })

describe('update popup', () => {
  it('offers a newer release once, downloads it with progress, installs it and restarts', async () => {
    let finish!: () => void
    // Holds the download open after its 42% report, so the popup can be examined in mid-download
    // until `finish` is called.
    const gate = new Promise<void>((resolve) => (finish = resolve))
    download = async ({ onProgress }) => {
      onProgress?.({ progress: 42, bytesDone: 42, bytesTotal: 100 })
      await gate
      return { statusCode: 200, tempFilePath: 'blob:pkg' }
    }
    const wrapper = mountPopup()
    // An offer resolves to undefined, while a check with nothing to offer resolves to the message
    // text. It settles here with the gate still closed, so `check` must not wait for the download.
    await expect(wrapper.vm.check()).resolves.toBeUndefined()
    await flushPromises()
    // The mark is already stored while the download is pending, so an offer counts as made whether
    // or not the package arrives.
    expect(getStorageSync('aftreUpdateId')).toBe(31)
    const text = document.body.textContent!
    expect(text).toContain('发现新版本')
    expect(text).toContain('新版本：1.2.1221')
    expect(text).toContain('更新内容：修复若干问题')
    expect(text).toContain('42%')
    expect(text).toContain('下载中...')
    expect(text).not.toContain('暂不更新')
    finish()
    await flushPromises()
    expect(app.installs).toEqual(['blob:pkg'])
    expect(app.restarts).toBe(1)
    // The next start finds the mark and stays quiet.
    await expect(wrapper.vm.check()).resolves.toBe('当前已经是最新版本1.2.1220')
  })

  it.each([
    ['the download fails', async () => Promise.reject({ errMsg: 'downloadFile:fail' }), false, { content: '下载失败，请稍后再试' }],
    ['the download ends with another status', async () => ({ statusCode: 404, tempFilePath: '' }), false, { content: '下载失败，请稍后再试' }],
    ['the installer refuses the package', undefined, true, { title: '安装失败', content: '请到官网下载后，手动安装' }],
  ])('tells the user and resets when %s', async (_name, failingDownload, refuse, modal) => {
    // The installer row passes undefined and keeps the default download, so its failure can come
    // only from `refuse`.
    if (failingDownload) download = failingDownload as typeof download
    app.refuse = refuse
    const wrapper = mountPopup()
    await wrapper.vm.check()
    await flushPromises()
    expect(feedback.modals()).toEqual([expect.objectContaining(modal)])
    expect(app.restarts).toBe(0)
    // Polled because the popup's text need not have left the document as soon as the promises are
    // flushed.
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('下载中...'))
  })

  it.each(['javascript:alert(1)', 'file:///sdcard/qalvo.apk', 'data:application/octet-stream,x'])(
    'does not fetch a package address outside http(s) or this site: %s',
    async (url) => {
      release = { ...RELEASE, url }
      let fetched = 0
      download = async () => {
        // Counting inside the fake shows that the address was turned down before any download
        // call. The modal alone could not show that, as a failed download gives the same text.
        fetched++
        return { statusCode: 200, tempFilePath: 'blob:pkg' }
      }
      await mountPopup().vm.check()
      await flushPromises()
      expect(fetched).toBe(0)
      expect(app.installs).toEqual([])
      expect(feedback.modals()).toEqual([expect.objectContaining({ content: '下载失败，请稍后再试' })])
    },
  )

  it('reports the current version for a release that is not newer, and shows nothing', async () => {
    // The installed 1.2.1220 has no fourth piece, which counts as 0, so all four pieces are equal
    // and the release is not newer.
    release = { ...RELEASE, version: '1.2.1220.0' }
    const wrapper = mountPopup()
    await expect(wrapper.vm.check()).resolves.toBe('当前已经是最新版本1.2.1220')
    await flushPromises()
    // A release that is not newer is still remembered the first time it is seen, though nothing
    // was offered.
    expect(getStorageSync('aftreUpdateId')).toBe(31)
    expect(document.body.textContent).not.toContain('发现新版本')
  })

  it.each([
    ['the reply has no release', undefined],
    ['the release has no id', { version: '9.9' }],
  ])('fails silently without writing the mark when %s', async (_name, data) => {
    release = data
    const wrapper = mountPopup()
    // Only the rejection is fixed, not its reason. The caller has to handle it, since the popup
    // itself gives no feedback here.
    await expect(wrapper.vm.check()).rejects.toBeTruthy()
    expect(getStorageSync('aftreUpdateId')).toBeUndefined()
    expect(feedback.events).toEqual([])
  })
})

describe('update popup on the web', () => {
  let found: { build: string } | null
  let takes: number
  let takeFails: boolean
  let serverCalls: number
  let downloads: number

  // Runs after the outer `beforeEach`, so `app` is already a fresh fake when it is spread below,
  // and both platforms set there are replaced.
  beforeEach(() => {
    found = { build: 'abc12345' }
    takes = 0
    takeFails = false
    serverCalls = 0
    downloads = 0
    setHttpPlatform({
      request: async () => {
        serverCalls++
        // The server would offer a newer release if asked, so a web check that went there by
        // mistake would raise the counter and show the popup.
        return { statusCode: 200, data: { code: 200, msg: 'ok', data: RELEASE }, header: {} }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
      download: async () => {
        downloads++
        return { statusCode: 200, tempFilePath: 'blob:pkg' }
      },
    })
    // The spread copies the reference to the `installs` array, so `app.installs` still shows
    // whatever is installed through this platform.
    setAppPlatform({
      ...app,
      buildUpdates: {
        find: async () => found,
        take: async () => {
          takes++
          if (takeFails) throw new Error('no worker')
        },
      },
    })
  })

  it('offers the new build the service worker found, and "立即更新" takes it without any download', async () => {
    const wrapper = mountPopup()
    await expect(wrapper.vm.check()).resolves.toBeUndefined()
    await flushPromises()
    const text = document.body.textContent!
    expect(text).toContain('发现新版本')
    // The new build has no version number of its own: the text joins the installed version with
    // the build id.
    expect(text).toContain('新版本：1.2.1220 (abc12345)')
    expect(text).toContain('暂不更新')
    const update = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('立即更新'))!
    update.click()
    await flushPromises()
    expect(takes).toBe(1)
    expect(downloads).toBe(0)
    expect(serverCalls).toBe(0)
    expect(app.installs).toEqual([])
  })

  it('reports the current version when no new build waits, showing nothing', async () => {
    // A null from `find` means that no build is waiting.
    found = null
    const wrapper = mountPopup()
    await expect(wrapper.vm.check()).resolves.toBe('当前已经是最新版本1.2.1220')
    await flushPromises()
    expect(document.body.textContent).not.toContain('发现新版本')
    expect(serverCalls + downloads).toBe(0)
  })

  it('tells the user and resets when the new build cannot take over', async () => {
    takeFails = true
    const wrapper = mountPopup()
    await wrapper.vm.check()
    await wrapper.vm.startDownload()
    await flushPromises()
    // A failed takeover has its own wording, "更新失败", distinct from the "下载失败" of a package
    // download.
    expect(feedback.modals()).toEqual([expect.objectContaining({ content: '更新失败，请稍后再试' })])
    expect(downloads).toBe(0)
  })
})
