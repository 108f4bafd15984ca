/*
 * Table tests for the pure checks in rules.ts, which need no server or database. Each row gives an
 * input and the expected answer, either the accepted value or the refusal.
 */
import { describe, expect, it } from 'vitest'
import { videoFormatMessage } from '../media/objects.ts'
import { checkPictureKey, checkPrice, checkVideoKey } from './rules.ts'

describe('price of a new video', () => {
  // Written out rather than built from PRICE_MIN and PRICE_MAX, so changing a bound breaks the
  // test. The rows 10 and 99999 are the accepted ends, 9 and 100000 the first values outside.
  const soldRange = '收费价格须为10到99999之间的整数金币'
  it.each([
    // [flag, price, answer]
    [true, 18, { sold: true, price: 18 }],
    [true, 10, { sold: true, price: 10 }],
    [true, 99999, { sold: true, price: 99999 }],
    ['true', '66', { sold: true, price: 66 }],
    [1, 20, { sold: true, price: 20 }],
    [true, 9, soldRange],
    [true, 100000, soldRange],
    [true, 18.5, soldRange],
    [true, 0, soldRange],
    [true, -18, soldRange],
    [true, undefined, soldRange],
    [true, '18元', soldRange],
    [true, Number.NaN, soldRange],
    [false, 0, { sold: false, price: 0 }],
    [false, undefined, { sold: false, price: 0 }],
    ['false', '0', { sold: false, price: 0 }],
    [undefined, '', { sold: false, price: 0 }],
    [false, 18, '免费视频的价格须为0'],
    [false, 'abc', '免费视频的价格须为0'],
  ] as const)('flag %j, price %j', (flag, price, answer) => {
    const check = checkPrice(flag, price)
    // One column holds both outcomes: an object when the price is accepted, the message when it is
    // refused.
    expect(check.ok ? check.value : check.msg).toEqual(answer)
  })
})

describe('keys of a new video and its pictures', () => {
  // The format message is expected only for a key under videos/ with a wrong extension; other
  // refusals get the address message.
  it.each([
    ['videos/abcDEF_-123.mp4', true],
    ['videos/abc.MOV', true],
    ['videos/abc.m4v', true],
    ['videos/abc.webm', true],
    [' videos/abc.webm ', true],
    ['videos/abc.avi', videoFormatMessage],
    ['videos/abc.mkv', videoFormatMessage],
    ['pimg/abc.mp4', '视频地址不正确，请重新上传'],
    ['videos/../himg/a.mp4', '视频地址不正确，请重新上传'],
    ['videos/abc.mp4?expires=1&signature=x', '视频地址不正确，请重新上传'],
    ['https://example.com/videos/abc.mp4', '视频地址不正确，请重新上传'],
    ['', '视频地址不正确，请重新上传'],
  ] as const)('video %j', (key, answer) => {
    const check = checkVideoKey(key)
    expect(check.ok ? true : check.msg).toBe(answer)
  })

  it.each([
    ['', ['wimg'], ''],
    ['wimg/a.png', ['wimg'], 'wimg/a.png'],
    ['himg/a.png', ['wimg'], null],
    ['wimg/a.mp4', ['wimg'], null],
    ['wimg/a.svg', ['wimg'], null],
    ['review-post/a.JPG', ['review-post'], 'review-post/a.JPG'],
  ] as const)('picture %j in %j', (key, folders, answer) => {
    const check = checkPictureKey(key, folders)
    // Refusals become null, which keeps them apart from the empty text accepted as "no picture".
    expect(check.ok ? check.value : null).toBe(answer)
  })
})
