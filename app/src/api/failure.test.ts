// Refusal or network failure, from what `request` rejects with, and the text each is told by.
import { describe, expect, it } from 'vitest'
import { callFailure, failureText, NETWORK_RETRY_TEXT } from './failure'

// Called without a fallback, so a refusal that has no text gets the default '请求失败'. What decides
// the kind is whether the value is an object with a `code`: a time-out has only `errMsg` and
// counts as network.
describe('callFailure', () => {
  it.each([
    ['a refused reply', { code: 400, msg: '不支持的彩种：大乐透' }, { kind: 'refused', msg: '不支持的彩种：大乐透' }],
    ['an HTTP status with the server envelope', { code: 500, msg: 'HTTP错误: 500', data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, { kind: 'refused', msg: '服务器繁忙，请稍后再试' }],
    ['an HTTP status without one', { code: 502, msg: 'HTTP错误: 502', data: '<html>' }, { kind: 'refused', msg: 'HTTP错误: 502' }],
    ['a refusal without a text', { code: 400, msg: '' }, { kind: 'refused', msg: '请求失败' }],
    ['offline', { errMsg: 'request:fail network error' }, { kind: 'network' }],
    ['a time-out', { errMsg: 'request:fail timeout' }, { kind: 'network' }],
    ['nothing', undefined, { kind: 'network' }],
  ])('%s', (_, error, expected) => {
    // In the 500 case `data.msg` wins over the outer 'HTTP错误: 500'; in the 502 case `data` is a
    // string, so the outer text is used.
    expect(callFailure(error)).toEqual(expected)
  })
})

describe('failure texts', () => {
  // With two arguments the network text defaults to this one, so a time-out, null and a plain
  // string all end in it.
  const fallback = '网络错误，请检查网络连接后重试'
  it.each([
    [{ code: 500, msg: '密码错误' }, '密码错误'],
    [{ code: 502, msg: 'HTTP错误: 502', data: '' }, 'HTTP错误: 502'],
    [{ errMsg: 'request:fail timeout' }, fallback],
    [{ code: 500, msg: '' }, fallback],
    [null, fallback],
    ['boom', fallback],
  ])('%o', (error, expected) => {
    expect(failureText(error, fallback)).toBe(expected)
  })

  it.each<[string, unknown, string]>([
    ['a refused reply with its message', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['a refused reply without one', { code: 400, msg: '', data: null }, '获取账单失败'],
    ['an HTTP status', { code: 502, msg: '', data: null }, '获取账单失败'],
    ['an HTTP status with the server envelope', { code: 500, msg: 'HTTP错误: 500', data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a failure the action told itself', { msg: '数据加载失败' }, '数据加载失败'],
    ['no reply at all', { errMsg: 'request:fail timeout' }, '网络错误，请重试'],
    ['nothing usable', undefined, '网络错误，请重试'],
  ])('with a network text: %s', (_name, error, text) => {
    // The failure's own text is tried first. `{ msg: '数据加载失败' }` has no `code` and would otherwise
    // be told as a network failure.
    expect(failureText(error, '获取账单失败', NETWORK_RETRY_TEXT)).toBe(text)
  })
})
