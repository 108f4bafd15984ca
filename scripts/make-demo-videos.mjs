// Makes the demo media of the video tab: short webm (and, where chromium records H.264, mp4) clips recorded from a canvas animation in
// chromium (MediaRecorder), their cover pictures, prediction-form pictures and review-post
// pictures, written into server/demo-media/. Run by hand (`node scripts/make-demo-videos.mjs`, or
// with `--forms` for the form pictures alone) when the demo media should change; the files are
// committed and the seed copies them into the object store. Uses playwright-core and the system
// chromium; nothing is downloaded.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'server', 'demo-media')

/** One clip per entry: its colours, the lesson it names and the digits it shows. */
export const clips = [
  { name: 'lesson-1', from: '#1677ff', to: '#69b1ff', label: '第1讲 和值走势', digits: '3 8 1' },
  { name: 'lesson-2', from: '#e23d1c', to: '#ff9a6b', label: '第2讲 定位杀号', digits: '0 5 9' },
  { name: 'lesson-3', from: '#28b389', to: '#8ee6c4', label: '第3讲 胆码精选', digits: '7 2 6' },
  { name: 'lesson-4', from: '#7b4fd6', to: '#c5a8ff', label: '第4讲 跨度分析', digits: '4 4 1' },
  { name: 'lesson-5', from: '#ff9500', to: '#ffd27a', label: '第5讲 冷热号码', digits: '9 0 3' },
  { name: 'lesson-6', from: '#0f8a9d', to: '#7fd8e6', label: '第6讲 组选复式', digits: '2 6 8' },
]

/** Review-post pictures: a title card per game. */
export const reviews = [
  { name: 'review-1', from: '#e23d1c', title: '福彩3D 精彩回顾', digits: '5 1 8' },
  { name: 'review-2', from: '#1677ff', title: '排列三 精彩回顾', digits: '2 9 4' },
  { name: 'review-3', from: '#28b389', title: '排列五 精彩回顾', digits: '6 0 3 7 1' },
  { name: 'review-4', from: '#7b4fd6', title: '七星彩 精彩回顾', digits: '1 4 8 2 6 0 9' },
]

/**
 * Size of the clip canvas in pixels, and so of the video and its cover; the form and review
 * pictures set their own sizes.
 */
const WIDTH = 360
const HEIGHT = 640
/**
 * Length of the animation; it is also written into the drawing source, where the progress bar
 * fills completely at this time.
 */
const SECONDS = 4

// Runs in the page: draws one frame of a clip at time t (seconds) on a 2D context.
const drawFrame = `(ctx, clip, t, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, clip.from)
  g.addColorStop(1, clip.to)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = 'rgba(255,255,255,0.14)'
  for (let i = 0; i < 6; i++) {
    const x = ((i * 97 + t * 60) % (w + 80)) - 40
    ctx.beginPath(); ctx.arc(x, 120 + i * 80, 26 + (i % 3) * 10, 0, Math.PI * 2); ctx.fill()
  }
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = 'bold 30px "WenQuanYi Micro Hei", sans-serif'
  ctx.fillText(clip.label, w / 2, 90)
  const digits = clip.digits.split(' ')
  digits.forEach((d, i) => {
    const x = w / 2 + (i - (digits.length - 1) / 2) * 92
    const y = h / 2 + Math.sin(t * 3 + i) * 36
    ctx.fillStyle = '#fff'
    ctx.beginPath(); ctx.arc(x, y, 38, 0, Math.PI * 2); ctx.fill()
    ctx.fillStyle = clip.from
    ctx.font = 'bold 44px sans-serif'
    ctx.fillText(d, x, y + 2)
  })
  ctx.fillStyle = 'rgba(0,0,0,0.25)'
  ctx.fillRect(30, h - 80, w - 60, 10)
  ctx.fillStyle = '#fff'
  ctx.fillRect(30, h - 80, (w - 60) * Math.min(1, t / ${SECONDS}), 10)
  ctx.font = '20px "WenQuanYi Micro Hei", sans-serif'
  ctx.fillText('Qalvo 视频讲堂', w / 2, h - 40)
}`

/**
 * Records one clip in the page and resolves to the video and cover as base64 plus the measured
 * length, or to null when chromium supports none of `types`. Base64 is used because
 * `page.evaluate` passes back serialised values, not Blobs.
 */
async function recordClip(page, clip, types) {
  return page.evaluate(
    async ({ clip, width, height, seconds, drawSource, types }) => {
      // The page cannot see this module's functions, so the drawing code travels as source text
      // and is compiled there.
      const draw = new Function(`return ${drawSource}`)()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      document.body.append(canvas)
      const ctx = canvas.getContext('2d')
      draw(ctx, clip, 0, width, height)
      const stream = canvas.captureStream(24)
      // The first supported type wins, so callers list them in order of preference.
      const type = types.find((t) => MediaRecorder.isTypeSupported(t))
      if (!type) return null
      const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 350_000 })
      const chunks = []
      // Empty chunks are dropped; the others are kept in the order they arrive, which is the byte
      // order of the file.
      recorder.ondataavailable = (event) => event.data.size && chunks.push(event.data)
      // The handler is set before `stop()` is called, so the event cannot be missed.
      const stopped = new Promise((done) => (recorder.onstop = done))
      recorder.start(250)
      const start = performance.now()
      await new Promise((done) => {
        const tick = () => {
          // Time comes from the clock, not from a frame count, so the movement keeps its speed
          // when frames are dropped. The loop ends with the first frame at or past `seconds`.
          const t = (performance.now() - start) / 1000
          draw(ctx, clip, t, width, height)
          if (t < seconds) requestAnimationFrame(tick)
          else done()
        }
        requestAnimationFrame(tick)
      })
      recorder.stop()
      // The recorder delivers its last data before the stop event, so `chunks` is complete only
      // after this wait.
      await stopped
      // Measured rather than taken from `seconds`, since the last frame and the stopping run a
      // little past it.
      const durationMs = performance.now() - start
      // The cover is the clip's frame at one second.
      draw(ctx, clip, 1, width, height)
      const cover = canvas.toDataURL('image/jpeg', 0.8)
      const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer())
      let binary = ''
      // Converted in slices of 32768 bytes, because spreading a whole video into one call could
      // exceed the engine's argument limit. 100000 bytes take four slices, the last of 1696.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      // The same page records the next clip, so the canvas must not pile up in it.
      canvas.remove()
      // The cover loses its `data:image/jpeg;base64,` prefix, leaving what `Buffer.from(…,
      // 'base64')` expects.
      return { video: btoa(binary), cover: cover.slice(cover.indexOf(',') + 1), durationMs }
    },
    { clip, width: WIDTH, height: HEIGHT, seconds: SECONDS, drawSource: drawFrame, types },
  )
}

// A MediaRecorder file has no duration in its header, so players show no length and seek poorly.
// The segment's Info element gets a Duration (EBML float, in TimecodeScale units: milliseconds).
const ids = { segment: 0x18538067, info: 0x1549a966, duration: 0x4489 }

/**
 * Reads an EBML element ID. The leading bits of the first byte give the length and stay part of
 * the ID: 0x44 0x89 is two bytes and yields 0x4489, the form in which `ids` holds them.
 */
function readId(buf, at) {
  const first = buf[at]
  const length = first >= 0x80 ? 1 : first >= 0x40 ? 2 : first >= 0x20 ? 3 : 4
  let id = 0
  for (let i = 0; i < length; i++) id = id * 256 + buf[at + i]
  return { id, length }
}

/**
 * Reads an EBML size. The position of the first set bit gives the length, and that bit is masked
 * out of the value: 0x88 is one byte meaning 8, and 0x40 0x02 is two bytes meaning 2.
 */
function readSize(buf, at) {
  const first = buf[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  let size = first & (0xff >> length)
  // A size whose value bits are all ones means unknown length, which live recordings use; any
  // later byte other than 0xff rules that out.
  let unknown = size === (0xff >> length)
  for (let i = 1; i < length; i++) {
    size = size * 256 + buf[at + i]
    if (buf[at + i] !== 0xff) unknown = false
  }
  return { size, length, unknown }
}

/**
 * Returns a copy of the webm file with a Duration appended to its Info element. It steps over the
 * top-level elements to the Segment, then over the Segment's children to Info, and throws when
 * either is not found.
 */
export function withDuration(file, durationMs) {
  const buf = Buffer.from(file)
  let at = 0
  while (at < buf.length) {
    const { id, length } = readId(buf, at)
    const size = readSize(buf, at + length)
    const body = at + length + size.length
    if (id === ids.segment) {
      // Children of the segment: find Info.
      let child = body
      while (child < buf.length) {
        const c = readId(buf, child)
        const cs = readSize(buf, child + c.length)
        const cBody = child + c.length + cs.length
        if (c.id === ids.info) {
          const info = buf.subarray(cBody, cBody + cs.size)
          // The Duration element takes 11 bytes: two for the ID, one for the size (0x88, meaning
          // 8) and eight for the double.
          const duration = Buffer.alloc(11)
          duration.writeUInt16BE(ids.duration, 0)
          duration[2] = 0x88
          duration.writeDoubleBE(durationMs, 3)
          const content = Buffer.concat([info, duration])
          // Info has grown, so it gets a new header: four bytes of ID and an eight-byte size. The
          // 0x01 marks that length, and the value fills the remaining seven bytes, three high and
          // four low; a content of 60 bytes gives zeros and then 60.
          const header = Buffer.alloc(12)
          header.writeUInt32BE(ids.info, 0)
          header[4] = 0x01
          header.writeUIntBE(Math.floor(content.length / 2 ** 32), 5, 3)
          header.writeUInt32BE(content.length % 2 ** 32, 8)
          return Buffer.concat([buf.subarray(0, child), header, content, buf.subarray(cBody + cs.size)])
        }
        // A child of unknown length cannot be stepped over, so the search ends in the error below.
        if (cs.unknown) break
        child = cBody + cs.size
      }
      throw new Error('no Info element in the recorded file')
    }
    at = body + size.size
  }
  throw new Error('no Segment element in the recorded file')
}

/** The prediction-form picture in the upload page's layout (750 × 1200). */
async function formPicture(page, { issue, date, weekday, name, rows }) {
  return page.evaluate(
    ({ issue, date, weekday, name, rows }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 750
      canvas.height = 1200
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 750, 1200)
      ctx.textBaseline = 'middle'
      ctx.fillStyle = '#000'
      ctx.font = 'bold 50px "WenQuanYi Micro Hei", sans-serif'
      ctx.textAlign = 'center'
      ctx.fillText('开奖号码记录', 375, 60)
      ctx.fillText(`${date} [${weekday}] ${issue}`, 375, 138)
      ctx.font = 'bold 40px "WenQuanYi Micro Hei", sans-serif'
      ctx.textAlign = 'left'
      ctx.fillText(`姓名: ${name}`, 50, 208)
      let y = 278
      // One line per row, 80 pixels apart: the label ends at x 140 and the values begin at 145.
      for (const [label, values] of rows) {
        ctx.fillStyle = '#f00'
        ctx.font = 'bold 30px "WenQuanYi Micro Hei", Arial'
        ctx.textAlign = 'right'
        ctx.fillText(`${label}:`, 140, y)
        ctx.fillStyle = '#111'
        ctx.textAlign = 'left'
        // The font shrinks with the number of values so that a row fits the width: four values
        // give 585 / 16 × 1.45, about 53 px, while a single value would give 212 and is held at
        // 80.
        ctx.font = `bold ${Math.min(80, ((750 - 25 - 140) / (4 * values.length)) * 1.45)}px Arial`
        ctx.fillText(values.join(', '), 145, y)
        y += 80
      }
      const url = canvas.toDataURL('image/png')
      return url.slice(url.indexOf(',') + 1)
    },
    { issue, date, weekday, name, rows },
  )
}

async function reviewPicture(page, review) {
  return page.evaluate((review) => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 800
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = review.from
    ctx.fillRect(0, 0, 600, 800)
    ctx.fillStyle = '#fff'
    ctx.fillRect(40, 180, 520, 440)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.font = 'bold 44px "WenQuanYi Micro Hei", sans-serif'
    ctx.fillText(review.title, 300, 100)
    ctx.fillStyle = '#333'
    ctx.font = '30px "WenQuanYi Micro Hei", sans-serif'
    ctx.fillText('上期开奖', 300, 240)
    const digits = review.digits.split(' ')
    // Digits sit 90 pixels apart until they would outgrow the white panel: seven digits get 460 /
    // 7, about 66. Circle and font sizes follow from the step.
    const step = Math.min(90, 460 / digits.length)
    digits.forEach((d, i) => {
      // Centres the row on x 300: three digits land at 210, 300 and 390.
      const x = 300 + (i - (digits.length - 1) / 2) * step
      ctx.fillStyle = review.from
      ctx.beginPath(); ctx.arc(x, 380, step * 0.42, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#fff'
      ctx.font = `bold ${Math.round(step * 0.5)}px sans-serif`
      ctx.fillText(d, x, 382)
    })
    ctx.fillStyle = '#28b389'
    ctx.font = 'bold 34px "WenQuanYi Micro Hei", sans-serif'
    ctx.fillText('命中 ✔', 300, 540)
    const url = canvas.toDataURL('image/jpeg', 0.8)
    return url.slice(url.indexOf(',') + 1)
  }, review)
}

/**
 * The form pictures the seed files with the sold demo videos, one per author (the seed picks the
 * picture of the video's author, so the name on it is theirs); `forms/forms.json` lists them with
 * their rows, from which the seed writes the form's text.
 */
export const forms = [
  { name: 'form-1', issue: '26350', date: '12 月 24 日', weekday: '四', name_: '大师老张', rows: [['直码', ['123']], ['四码', ['1', '2', '3', '8']]] },
  { name: 'form-2', issue: '26350', date: '12 月 24 日', weekday: '四', name_: '靓规小李', rows: [['直码', ['059']], ['五码', ['0', '5', '9', '3', '7']], ['百', ['0']]] },
  { name: 'form-3', issue: '26350', date: '12 月 24 日', weekday: '四', name_: '过滤王阿杰', rows: [['二定', ['12', '34', '56', '78']], ['小范围', ['1', '3', '5', '7']]] },
  { name: 'form-4', issue: '26350', date: '12 月 24 日', weekday: '四', name_: '彩友小Q', rows: [['直码', ['441']], ['二定', ['14', '41', '44', '11']], ['小范围', ['0', '1', '4', '9']]] },
]

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  // The folders must exist before the writes below, which do not create them.
  for (const folder of ['videos', 'covers', 'forms', 'reviews']) mkdirSync(join(out, folder), { recursive: true })
  // `--forms`: only the form pictures and their list (the clips stay as they are).
  const formsOnly = process.argv.includes('--forms')
  const browser = await chromium.launch({ executablePath, args: ['--autoplay-policy=no-user-gesture-required'] })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000"></body>')
    // All clips are recorded in this one page, one after another.
    for (const clip of formsOnly ? [] : clips) {
      // Webm is required, so a null result ends the run; the mp4 below is optional.
      const webm = await recordClip(page, clip, ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'])
      if (!webm) throw new Error('this chromium records no webm')
      const file = withDuration(Buffer.from(webm.video, 'base64'), webm.durationMs)
      writeFileSync(join(out, 'videos', `${clip.name}.webm`), file)
      writeFileSync(join(out, 'covers', `${clip.name}.jpg`), Buffer.from(webm.cover, 'base64'))
      console.log(`${clip.name}.webm ${Math.round(file.length / 1024)} KB, ${(webm.durationMs / 1000).toFixed(1)} s`)
      // MP4 (H.264) where this chromium records it; its header carries the duration already.
      const mp4 = await recordClip(page, clip, ['video/mp4;codecs=avc1.42E01E', 'video/mp4;codecs=avc1'])
      // This is a second recording of the same animation; its cover is not written, as the webm's
      // already was.
      if (mp4) {
        writeFileSync(join(out, 'videos', `${clip.name}.mp4`), Buffer.from(mp4.video, 'base64'))
        console.log(`${clip.name}.mp4 ${Math.round(Buffer.from(mp4.video, 'base64').length / 1024)} KB`)
      }
    }
    for (const form of forms) {
      // `name` in an entry is the file name and `name_` the author printed on the picture, so the
      // override must come after the spread.
      const png = await formPicture(page, { ...form, name: form.name_ })
      writeFileSync(join(out, 'forms', `${form.name}.png`), Buffer.from(png, 'base64'))
    }
    const listed = forms.map((form) => ({ file: `${form.name}.png`, author: form.name_, issue: form.issue, rows: form.rows }))
    // Written with one entry per line, which keeps changes to the committed list readable.
    writeFileSync(join(out, 'forms', 'forms.json'), `[\n${listed.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]\n`)
    // Returning inside the `try` still closes the browser through `finally`.
    if (formsOnly) return
    for (const review of reviews) writeFileSync(join(out, 'reviews', `${review.name}.jpg`), Buffer.from(await reviewPicture(page, review), 'base64'))
  } finally {
    await browser.close()
  }
}

// A failure in `main` rejects here, so node ends with an error status.
await main()
