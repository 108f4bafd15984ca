/*
 * Drives the web share platform with fake navigators, picture loaders and fallbacks, so each step
 * of its order can be made to work or fail: share sheet first, then the clipboard, then saving a
 * picture. A dismissed sheet or an unreadable picture must end the call at once, while a broken
 * sheet or a refused copy must lead on to the next step. The tests check both the outcome returned
 * and what the fakes recorded, and then the notice shown for each outcome.
 */
import { describe, expect, it } from 'vitest'
import { createWebSharePlatform, shareFallbackNotice, type ShareFallbacks } from './share'

/**
 * The declared type is what steers the share code: it picks the file extension and decides whether
 * the picture may be copied.
 */
const png = () => Promise.resolve(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
const jpeg = () => Promise.resolve(new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }))

/** Fallbacks that can do nothing: the browser neither copies pictures nor saves files. */
const none: ShareFallbacks = { save: () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail not supported' }) }

describe('web share of a chart image', () => {
  it('hands the browser a PNG file when it can share files', async () => {
    const shared: File[][] = []
    const platform = createWebSharePlatform(
      { canShare: ({ files }) => !!files?.length, share: async (data) => void shared.push(data.files ?? []) },
      png,
      none,
    )
    // The path goes to the loader alone; the file's name comes from the picture's type, here PNG,
    // and the scene plays no part on the web.
    await expect(platform.shareImage({ path: 'blob:chart', scene: 'WXSceneTimeline' })).resolves.toBe('shared')
    expect(shared).toHaveLength(1)
    expect(shared[0][0]).toMatchObject({ name: 'qalvo-chart.png', type: 'image/png' })
  })

  it.each([
    { name: 'no Web Share API', nav: {}, load: png, errMsg: 'shareImage:fail not supported' },
    { name: 'files not shareable', nav: { canShare: () => false, share: async () => {} }, load: png, errMsg: 'shareImage:fail not supported' },
    {
      name: 'the player dismisses the sheet',
      nav: { canShare: () => true, share: () => Promise.reject(new DOMException('dismissed', 'AbortError')) },
      load: png,
      errMsg: 'shareImage:fail cancel',
    },
    { name: 'the picture cannot be read', nav: { canShare: () => true, share: async () => {} }, load: () => Promise.reject(new Error('404')), errMsg: 'shareImage:fail image unreadable' },
  ])('rejects with errMsg when $name and nothing else is possible', async ({ nav, load, errMsg }) => {
    // None of these navigators has a clipboard and `none` refuses to save, so the first two cases
    // run through every step before failing. The other two throw earlier, which is why their
    // messages keep the specific reason instead of "not supported".
    const platform = createWebSharePlatform(nav, load, none)
    await expect(platform.shareImage({ path: 'x.png', scene: 'WXSceneSession' })).rejects.toEqual({ errMsg })
  })
})

describe('what the browser does without a share sheet', () => {
  interface Recorder {
    copied: unknown[]
    saved: string[]
  }
  // Builds one browser per case. Leaving out `write` removes the clipboard altogether, and leaving
  // out `share` removes the share sheet, so the platform starts at the copy step.
  function setup(options: { clipboardItem: boolean; write?: 'ok' | 'denied'; save: 'ok' | 'fail'; share?: 'broken' }) {
    const log: Recorder = { copied: [], saved: [] }
    const nav = {
      ...(options.share === 'broken' ? { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } : {}),
      clipboard: options.write
        ? {
            write: async (items: unknown[]) => {
              // Thrown before anything is logged, so a refused copy leaves `copied` empty and the
              // count shows that only the save took place.
              if (options.write === 'denied') throw new DOMException('denied', 'NotAllowedError')
              log.copied.push(...items)
            },
          }
        : undefined,
    }
    const fallbacks: ShareFallbacks = {
      clipboardItem: options.clipboardItem ? (blob) => ({ item: blob.type }) : undefined,
      // Logs address and file name together, so one string shows that the original path is saved
      // under the name built for the shared file.
      save: async (path, name) => {
        if (options.save === 'fail') throw { errMsg: 'saveImageToPhotosAlbum:fail' }
        log.saved.push(`${path} as ${name}`)
      },
    }
    return { log, nav, fallbacks }
  }

  // In the broken-sheet case the error is a NotAllowedError, not an AbortError, so it does not
  // count as the player's cancel and the picture is copied instead. The JPEG case has a working
  // clipboard and is still saved, because the type is tested before any copy is tried.
  it.each([
    { name: 'copies the picture where the clipboard takes pictures', setup: { clipboardItem: true, write: 'ok', save: 'ok' }, load: png, outcome: 'copied-image', copied: 1, saved: 0 },
    { name: 'saves it when copying is refused', setup: { clipboardItem: true, write: 'denied', save: 'ok' }, load: png, outcome: 'saved', copied: 0, saved: 1 },
    { name: 'saves it where there is no ClipboardItem', setup: { clipboardItem: false, write: 'ok', save: 'ok' }, load: png, outcome: 'saved', copied: 0, saved: 1 },
    { name: 'saves a JPEG, which clipboards do not take', setup: { clipboardItem: true, write: 'ok', save: 'ok' }, load: jpeg, outcome: 'saved', copied: 0, saved: 1 },
    { name: 'falls back when the share sheet itself fails', setup: { clipboardItem: true, write: 'ok', save: 'ok', share: 'broken' }, load: png, outcome: 'copied-image', copied: 1, saved: 0 },
  ] as const)('$name', async ({ setup: options, load, outcome, copied, saved }) => {
    const { log, nav, fallbacks } = setup(options)
    const platform = createWebSharePlatform(nav, load, fallbacks)
    await expect(platform.shareImage({ path: 'blob:chart', scene: 'WXSceneSession' })).resolves.toBe(outcome)
    expect(log.copied).toHaveLength(copied)
    expect(log.saved).toHaveLength(saved)
    // The extension follows the loaded picture, not the path: "blob:chart" has none, yet a JPEG is
    // saved as "qalvo-chart.jpg".
    if (saved) expect(log.saved[0]).toBe(`blob:chart as qalvo-chart.${load === jpeg ? 'jpg' : 'png'}`)
    // Both fallback outcomes must yield a text; a null notice would fail the match.
    expect(shareFallbackNotice(outcome)).toMatch(/^图片已(复制|保存)/)
  })

  it.each([
    { name: 'copies the link without Web Share', nav: { clipboard: { writeText: async () => {} } }, outcome: 'copied-link' },
    { name: 'shares the link where it can', nav: { share: async () => {} }, outcome: 'shared' },
  ] as const)('$name', async ({ nav, outcome }) => {
    const written: string[] = []
    // The table's clipboard records nothing, so it is replaced by one that keeps the text; the
    // other navigator is used as it is.
    const recorded = 'clipboard' in nav ? { clipboard: { writeText: async (text: string) => void written.push(text) } } : nav
    const platform = createWebSharePlatform(recorded, png, none)
    await expect(platform.shareWebPage({ href: 'https://example.test/h5', title: 't', scene: 'WXSceneSession' })).resolves.toBe(outcome)
    // Just the address is copied; the title goes to a share sheet only.
    if (outcome === 'copied-link') expect(written).toEqual(['https://example.test/h5'])
  })

  it('fails a link share that the browser can neither share nor copy', async () => {
    // With no `share` the link goes straight to the clipboard, and the refusal there must surface
    // as the platform's own error, not as "denied".
    const platform = createWebSharePlatform({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, png, none)
    await expect(platform.shareWebPage({ href: 'https://example.test', title: 't', scene: 'WXSceneTimeline' })).rejects.toEqual({
      errMsg: 'shareWebPage:fail not supported',
    })
  })

  it('names no fallback for a real share', () => {
    expect(shareFallbackNotice('shared')).toBeNull()
    // A platform that resolves with nothing counts as having shared, so no toast is due.
    expect(shareFallbackNotice(undefined)).toBeNull()
    expect(shareFallbackNotice('copied-link')).toBe('链接已复制，可粘贴到微信发送')
  })
})
