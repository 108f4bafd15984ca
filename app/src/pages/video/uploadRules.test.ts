/*
 * Holds the upload page's rules to exact results by calling them as plain functions. The cases run
 * from the title and size text, through judging a picked file and the checks before sending, to
 * the status lines and the cover key. Many sit right at a limit or on missing input, where a small
 * change in a comparison or fallback would show first.
 */
import { describe, expect, it } from 'vitest'
import { coverKey, formatFileSize, judgeVideoPick, statusTexts, UNPLAYABLE_TEXT, TOO_LARGE_TEXT, uploadProblem, videoTitle, VIDEO_MAX_BYTES } from './uploadRules'

describe('video title', () => {
  it.each([
    ['free on 5 May', '彩友阿明', new Date(2025, 4, 5, 23, 59), 1, '彩友阿明 - 05月05日第1'],
    ['sold changes the last digit', '彩友阿明', new Date(2025, 4, 5), 2, '彩友阿明 - 05月05日第2'],
    ['no nickname is a single space', undefined, new Date(2026, 11, 24), 1, '  - 12月24日第1'],
    ['an empty nickname too', '', new Date(2026, 0, 1), 2, '  - 01月01日第2'],
  ] as const)('%s', (_name, nickname, date, mode, title) => {
    expect(videoTitle(nickname, date, mode)).toBe(title)
  })
})

describe('size text', () => {
  // 1536 bytes are 1536 / 1024 = 1.5 KB. For 1024 ** 4 the unit index would be 4 but is held at 3,
  // which gives 1024 GB; 0 and negative sizes return before any logarithm is taken.
  it.each([
    [0, '0 Bytes'],
    [-5, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.345, '2.35 MB'],
    [1024 ** 3 * 3, '3 GB'],
    // Past a GB the unit stays GB.
    [1024 ** 4, '1024 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('picked video', () => {
  // The expected name and type are settled separately: clip.MOV keeps its name because mov is
  // playable, yet goes out as video/mp4, while clip.bin with type video/mp4 is renamed to
  // clip.mp4.
  it.each([
    ['a name without a dot gets .mp4', { name: 'clip' }, 'clip.mp4', 'video/mp4'],
    ['a path gives its last part', { path: '/storage/DCIM/holiday.webm' }, 'holiday.webm', 'video/webm'],
    ['nothing at all becomes video.mp4', {}, 'video.mp4', 'video/mp4'],
    ['QuickTime keeps its name and is sent as MP4', { name: 'clip.MOV', type: 'video/quicktime' }, 'clip.MOV', 'video/mp4'],
    ['M4V is sent as MP4', { name: 'a.b.m4v', type: '' }, 'a.b.m4v', 'video/mp4'],
    ['a playable type with a wrong name takes the type’s extension', { name: 'clip.bin', type: 'video/mp4' }, 'clip.mp4', 'video/mp4'],
    ['a camera capture without a name', { name: '', type: 'video/webm' }, 'video.webm', 'video/webm'],
  ])('%s', (_name, file, name, type) => {
    expect(judgeVideoPick(file)).toEqual({ ok: true, name, type })
  })

  // A type that is given but unknown refuses the file even when it is called clip.mp4; the name
  // decides only when the type is empty or application/octet-stream.
  it.each([
    ['AVI by its name', { name: 'clip.avi', type: '' }],
    ['AVI by its type, whatever the name says', { name: 'clip.mp4', type: 'video/x-msvideo' }],
    ['MKV', { name: 'clip.MKV', type: 'video/x-matroska' }],
    ['an unknown extension and no type', { name: 'clip.flv' }],
  ])('refuses %s, naming the formats that play', (_name, file) => {
    expect(judgeVideoPick(file)).toEqual({ ok: false, message: UNPLAYABLE_TEXT })
    expect(UNPLAYABLE_TEXT).toMatch(/MP4.*MOV.*M4V.*WEBM/)
  })

  it('refuses a file larger than the store takes, and takes one at the limit', () => {
    // The limit itself is allowed and one byte more is not. With no type given, the .mp4 name is
    // accepted first, so it is the size that refuses.
    expect(judgeVideoPick({ name: 'a.mp4', size: VIDEO_MAX_BYTES + 1 })).toEqual({ ok: false, message: TOO_LARGE_TEXT })
    expect(judgeVideoPick({ name: 'a.mp4', size: VIDEO_MAX_BYTES }).ok).toBe(true)
  })
})

describe('upload checks, in order', () => {
  // A sold video at the lowest price passes, so each case below fails through the field it
  // changes. The literal type on mode is needed because PriceMode accepts just 1 or 2.
  const ready = { hasFile: true, title: '阿明 - 05月05日第2', mode: 2 as const, price: 10 }
  // The first case lacks both file and title and must report the file. The price cases sit around
  // the range: 9 and 100000 fail, 10 and 99999 pass, and 12.5 fails as no whole number.
  it.each([
    ['no file comes first', { ...ready, hasFile: false, title: '' }, '请先选择文件'],
    ['a blank title', { ...ready, title: '  ' }, '请输入视频标题'],
    ['a sold video without price', { ...ready, price: null }, '请输入有效的收费价格'],
    ['a price of 0', { ...ready, price: 0 }, '请输入有效的收费价格'],
    ['a price below 10', { ...ready, price: 9 }, '请输入有效的收费价格'],
    ['a fraction of a coin', { ...ready, price: 12.5 }, '请输入有效的收费价格'],
    ['above 99999', { ...ready, price: 100000 }, '请输入有效的收费价格'],
    ['a free video ignores the price', { ...ready, mode: 1 as const, price: 0 }, null],
    ['the lowest price', ready, null],
    ['the highest price', { ...ready, price: 99999 }, null],
  ])('%s', (_name, input, problem) => {
    expect(uploadProblem(input)).toBe(problem)
  })
})

describe('status lines', () => {
  // A failure without a file name falls back to the word 视频, so the line never shows "undefined".
  it.each([
    [statusTexts.picked, 'warning', '已选择视频，点击"开始上传"按钮上传'],
    [statusTexts.progress(37), 'warning', '视频上传中: 37%'],
    [statusTexts.done('clip.mp4'), 'success', '文件"clip.mp4"上传成功'],
    [statusTexts.failed('clip.mp4', '上传失败（HTTP 403）'), 'error', '文件"clip.mp4"上传失败: 上传失败（HTTP 403）'],
    [statusTexts.failed(undefined, 'x'), 'error', '文件"视频"上传失败: x'],
  ] as const)('%#: %s', (status, kind, text) => {
    expect(status).toEqual({ kind, text })
  })
})

describe('cover', () => {
  // An existing himg/ prefix is removed before it is added again, so it is not doubled; a full web
  // address passes unchanged.
  it.each([
    ['a.png', 'himg/a.png'],
    ['himg/a.png', 'himg/a.png'],
    ['', 'himg/user.png'],
    [undefined, 'himg/user.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s → %s', (himg, key) => {
    expect(coverKey(himg)).toBe(key)
  })
})
