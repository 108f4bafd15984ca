// The upload page inside the real page host, with a scripted server and object store at the
// HTTP seam and a scripted video picker: where a free and a sold upload lead, what is sent, and
// that a failed upload or insert keeps the chosen file for another try.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { definePage } from '@/pageLoader'
import { getCurrentPages } from '@/platform/navigation'
import { setHttpPlatform, type HttpRequestOptions, type UploadOptions } from '@/platform/http'
import { createWebMediaPlatform, setMediaPlatform } from '@/platform/media'
import { registerFile } from '@/platform/mediaFiles'
import { createSignInHarness } from '../login/pageTestHost'
import OssPage from './oss.vue'

/**
 * A stub page renders nothing but its name, so a route can be opened or returned to without
 * running the real page's requests.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: name }, name) })
definePage('pages/index/index', stub('home'))
definePage('pages/table/table', stub('table'))
definePage('pages/video/biaodan', stub('form'))
definePage('pages/video/oss', OssPage)

const OSS = 'pages/video/oss'
const t = createSignInHarness()
const sts = { policy: 'p', signature: 's', x_oss_credential: 'c', x_oss_signature_version: 'OSS4-HMAC-SHA256', x_oss_date: 'd', security_token: 'tok' }
/**
 * The scripted server reads these variables when a call arrives, not when serve() runs. A test can
 * therefore change uploadStatus or insertAnswer halfway, and the next tap meets the new answer.
 */
let uploads: UploadOptions[] = []
let uploadStatus = 200
let below: string[] = []
let insertAnswer: { code: number; msg: string; data?: unknown } | null = null

function serve() {
  setHttpPlatform({
    async request(options: HttpRequestOptions) {
      t.calls.push(options)
      // The query string is cut off for matching, while t.calls keeps the full URL; that is why
      // inserted() below compares by prefix.
      const path = options.url.replace(/\?.*$/, '')
      if (path === '/web/video/get_sts') return { statusCode: 200, data: { code: 200, msg: 'ok', data: sts }, header: {} }
      if (path === '/web/user/find_info') return { statusCode: 200, data: { code: 200, msg: 'ok', data: { account: '13800138000', himg: 'me.png' } }, header: {} }
      if (path === '/web/video/insert' && insertAnswer) return { statusCode: 200, data: insertAnswer, header: {} }
      // An unscripted path, or an insert while insertAnswer is null, fails with a plain object
      // carrying errMsg instead of an Error, one of the shapes errorMessage in uploadRules.ts
      // reads.
      throw { errMsg: 'request:fail' }
    },
    async upload(options) {
      uploads.push(options)
      options.onProgress?.({ progress: 40, bytesDone: 4, bytesTotal: 10 })
      options.onProgress?.({ progress: 100, bytesDone: 10, bytesTotal: 10 })
      // A refusal by the store resolves with its status and does not reject, so a 403 becomes a
      // failure only if the calling side looks at statusCode.
      return { statusCode: uploadStatus, data: '' }
    },
    download: () => Promise.reject(new Error('unused')),
  })
}

function pickerGiving(name: string, type: string) {
  // Spreading the web platform keeps its other functions working; only the video picker is
  // replaced.
  setMediaPlatform({
    ...createWebMediaPlatform(),
    chooseVideo: async () => {
      // The 2048 zero bytes are no real video. The tests depend on the name and the MIME type, and
      // the registered path also serves as tempFilePath.
      const record = registerFile(new Blob([new Uint8Array(2048)], { type }), name)
      return { ...record, tempFilePath: record.path }
    },
  })
}

const page = () => t.page(OSS)
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? ''
const click = async (selector: string) => {
  // A selector that matches nothing throws here, so a missing button fails the test instead of
  // passing as a tap without effect.
  page().querySelector<HTMLElement>(selector)!.click()
  await t.settle()
}
const inserted = () => t.calls.filter((c) => c.url.startsWith('/web/video/insert')).map((c) => c.data as Record<string, unknown>)

beforeEach(async () => {
  t.start({ token: 'tok-1', userInfo: { account: '13800138000', nickname: '彩友小Q', agent: 1 } })
  serve()
  uploads = []
  uploadStatus = 200
  // The data value 42 is the id of the new video; the sold test expects it again as videoId in the
  // form's query.
  insertAnswer = { code: 200, msg: '上传成功', data: 42 }
  pickerGiving('clip.MOV', 'video/quicktime')
  // The server and picker are scripted before the page opens, so requests made while opening
  // already find their answers.
  await t.open(`/pages/video/oss?tname=${encodeURIComponent('福彩3D')}`, '/pages/table/table')
  // The routes under the upload page are remembered, to compare with the stack after the page has
  // left or been replaced.
  below = t.routes().slice(0, -1)
})
afterEach(() => t.stop())

describe('the upload page', () => {
  it('uploads a free video with the avatar as cover, then goes back to the page below', async () => {
    await click('[data-test=oss-pick]')
    expect(text('[data-test=oss-file-name]')).toBe('clip.MOV')
    await click('[data-test=oss-start]')
    expect(text('[data-test=oss-status]')).toBe('文件"clip.MOV"上传成功')
    // QuickTime bytes go out as MP4 under a "videos" key keeping the extension.
    expect(uploads).toHaveLength(1)
    // The picked blob was video/quicktime, so this shows that the type was changed for sending
    // while the key below keeps the original .MOV ending.
    expect((uploads[0]!.file as Blob).type).toBe('video/mp4')
    const key = uploads[0]!.formData!.key
    expect(key).toMatch(/^videos\/[A-Za-z0-9_-]{21}\.MOV$/)
    // Comparing the whole array also proves that exactly one insert went out. The title's date is
    // today's, hence the pattern, and me.png from find_info has gained the himg/ folder.
    expect(inserted()).toEqual([{ title: expect.stringMatching(/^彩友小Q - \d{2}月\d{2}日第1$/), flag: false, price: 0, account: '13800138000', url: key, vimg: 'himg/me.png', tname: '福彩3D' }])
    expect(t.routes()).toEqual([...below, OSS])
    // A second tap before the page changes sends nothing more.
    await click('[data-test=oss-start]')
    expect(uploads).toHaveLength(1)
    // The page is still on top right after the success line; the wait outlasts the delay before it
    // leaves.
    await t.wait(1600)
    expect(t.routes()).toEqual(below)
  })

  it('sends a sold video with its price and replaces itself by the form of the new video', async () => {
    await click('[data-test=oss-sold]')
    await click('[data-test=oss-pick]')
    await click('[data-test=oss-start]')
    // No price is entered in this test, so 10, the lowest allowed price, is what the page sends by
    // itself.
    expect(inserted()[0]).toMatchObject({ flag: true, price: 10, title: expect.stringMatching(/第2$/) })
    await t.wait(1600)
    // The form stands where the upload page stood, not above it, so going back from the form does
    // not return to a finished upload.
    expect(t.routes()).toEqual([...below, 'pages/video/biaodan'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ videoId: '42', tname: '福彩3D' })
  })

  // Each failure is passed as a function because beforeEach resets both variables before each row;
  // a value set while the table is built would be lost.
  it.each([
    ['the store refuses the file', () => (uploadStatus = 403), '文件"clip.MOV"上传失败: 上传失败（HTTP 403）'],
    ['the server refuses the video', () => (insertAnswer = { code: 400, msg: '请选择彩种' }), '文件"clip.MOV"上传失败: 请选择彩种'],
  ])('keeps the chosen file when %s, and a second try can succeed', async (_name, fail, status) => {
    fail()
    await click('[data-test=oss-pick]')
    await click('[data-test=oss-start]')
    expect(text('[data-test=oss-status]')).toBe(status)
    expect(text('[data-test=oss-file-name]')).toBe('clip.MOV')
    expect(page().querySelector<HTMLButtonElement>('[data-test=oss-start]')!.disabled).toBe(false)
    // This is the same wait after which a successful upload has left, so staying on top here shows
    // that a failure schedules no departure.
    await t.wait(1600)
    expect(t.routes().at(-1)).toBe(OSS)
    // Both answers are repaired whichever row broke one, and no new pick is made: the second try
    // has to work with the file kept from the first.
    uploadStatus = 200
    insertAnswer = { code: 200, msg: '上传成功', data: 43 }
    await click('[data-test=oss-start]')
    expect(text('[data-test=oss-status]')).toBe('文件"clip.MOV"上传成功')
  })

  it('refuses an AVI and keeps nothing chosen', async () => {
    // This replaces the picker set in beforeEach. The type video/x-msvideo is not among the known
    // ones, so judgeVideoPick refuses it without looking at the name.
    pickerGiving('clip.avi', 'video/x-msvideo')
    await click('[data-test=oss-pick]')
    expect(text('[data-test=oss-status]')).toBe('不支持该视频格式，请选择MP4、MOV、M4V、WEBM格式的视频')
    expect(page().querySelector('[data-test=oss-file-name]')).toBeNull()
    // Starting now gives the "no file" message, which proves that the refused file was not kept
    // behind the hidden name.
    await click('[data-test=oss-start]')
    expect(text('[data-test=oss-status]')).toBe('请先选择文件')
    expect(uploads).toEqual([])
  })

  it('clears the chosen file and the uploaded list, and an upload after clearing sends no cover', async () => {
    await click('[data-test=oss-pick]')
    await click('[data-test=oss-clear]')
    expect(text('[data-test=oss-status]')).toBe('已清空所有文件')
    expect(page().querySelector('[data-test=oss-file-name]')).toBeNull()
    await click('[data-test=oss-pick]')
    await click('[data-test=oss-start]')
    // The first test gets himg/me.png from the same scripted answers, so it is the clearing that
    // leaves the cover empty here.
    expect(inserted()[0]!.vimg).toBe('')
  })
})
