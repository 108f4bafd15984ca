// Refusal or network failure, from what `request` rejects with.
import { describe, expect, it } from 'vitest'
import { callFailure } from './failure'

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
    expect(callFailure(error)).toEqual(expected)
  })
})
