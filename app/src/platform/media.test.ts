/*
 * Exercises the web media platform through `createWebMediaPlatform`, mostly with an injected
 * environment, so the user agent, sharing support and image loading can vary by case. A save ends
 * either in a recorded anchor click or in a call to the share spy, and the tests check which one
 * happened. File naming is tested directly as a pure function, while the preview tests render the
 * real viewer and read its page counter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chartImageName, createWebMediaPlatform, safeFileName } from './media'

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Chrome/140 Mobile'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1'

/**
 * `nav` is spread last, so a case can replace `share` or `canShare`; the returned `share` spy then
 * sees no calls.
 */
function setup(nav: Record<string, unknown>, load = async () => png) {
  const clicks: Array<{ href: string; download: string }> = []
  const share = vi.fn(async () => {})
  // Records the link at the moment of the click, since the code removes it straight afterwards,
  // and keeps the test from starting a real download.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download })
  })
  const platform = createWebMediaPlatform(() => ({
    document,
    navigator: { share, canShare: () => true, ...nav } as never,
    load,
    createObjectURL: () => 'blob:chart-1',
    revokeObjectURL: () => {},
  }))
  return { platform, clicks, share }
}

afterEach(() => vi.restoreAllMocks())

describe('saveImageToPhotosAlbum on the web', () => {
  it('downloads the PNG under the given name on Android and desktop, even where sharing exists', async () => {
    const { platform, clicks, share } = setup({ userAgent: ANDROID })
    await platform.saveImageToPhotosAlbum('blob:x', chartImageName('排列五', '25285'))
    expect(clicks).toEqual([{ href: 'blob:chart-1', download: 'Qalvo-排列五-25285.png' }])
    expect(share).not.toHaveBeenCalled()
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it.each([
    { name: 'iPhone', nav: { userAgent: IPHONE } },
    { name: 'iPad posing as a Mac', nav: { userAgent: 'Mozilla/5.0 (Macintosh) Safari', platform: 'MacIntel', maxTouchPoints: 5 } },
  ])('hands the picture to the share sheet on $name', async ({ nav }) => {
    const { platform, clicks, share } = setup(nav)
    await platform.saveImageToPhotosAlbum('blob:x', 'Qalvo-福彩3D-25001')
    expect(clicks).toEqual([])
    const file = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0]
    expect([file.name, file.type]).toEqual(['Qalvo-福彩3D-25001.png', 'image/png'])
  })

  it('falls back to a download on iOS when files cannot be shared', async () => {
    // iOS passes the first check, but a refused `canShare` falls through to the link; with no name
    // given, the default one is used.
    const { platform, clicks } = setup({ userAgent: IPHONE, canShare: () => false })
    await platform.saveImageToPhotosAlbum('blob:x')
    expect(clicks.map((c) => c.download)).toEqual(['Qalvo.png'])
  })

  it.each([
    { name: 'the picture cannot be read', nav: { userAgent: ANDROID }, load: async () => Promise.reject(new Error('gone')), errMsg: 'saveImageToPhotosAlbum:fail image unreadable' },
    { name: 'the iOS share is cancelled', nav: { userAgent: IPHONE, share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, load: async () => png, errMsg: 'saveImageToPhotosAlbum:fail cancel' },
  ])('rejects with errMsg when $name', async ({ nav, load, errMsg }) => {
    const { platform } = setup(nav, load)
    await expect(platform.saveImageToPhotosAlbum('blob:x', 'a')).rejects.toEqual({ errMsg })
  })
})

// Traced for `../../etc/passwd`: slashes become dashes (`..-..-etc-passwd`), double dots shrink to
// one, leading dots and dashes are trimmed, then `.png` is added. A run of forbidden characters
// such as `?"` gives a single dash.
it.each([
  ['Qalvo-排列五-25285', 'Qalvo-排列五-25285.png'],
  ['../../etc/passwd', 'etc-passwd.png'],
  ['a:b*c?"d<e>|f', 'a-b-c-d-e-f.png'],
  ['  ', 'Qalvo.png'],
  [undefined, 'Qalvo.png'],
  ['chart.jpg', 'chart.jpg'],
])('safeFileName(%j) → %s', (input, expected) => {
  expect(safeFileName(input)).toBe(expected)
})

describe('full-screen preview', () => {
  // Index 9 is clamped to the last picture, and an address not in the list falls back to the
  // first.
  it.each([
    { current: 'https://m.example.com/b.png', shown: '2 / 3' },
    { current: 2, shown: '3 / 3' },
    { current: 9, shown: '3 / 3' },
    { current: 'https://m.example.com/missing.png', shown: '1 / 3' },
  ])('starts at $current', async ({ current, shown }) => {
    const urls = ['a', 'b', 'c'].map((n) => `https://m.example.com/${n}.png`)
    createWebMediaPlatform().previewImage({ urls, current })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe(shown), { timeout: 5000 })
  })
})
