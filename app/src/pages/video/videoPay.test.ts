/*
 * Checks the plain decisions behind the paid-video and tip pages: labels, query defaults, payment
 * method and the finished pay request. The tables include numbers as well as text, since a URL
 * query delivers text. Query readers feed the request builders directly, so their defaults and
 * conversions are tested together.
 */
import { describe, expect, it } from 'vitest'
import { channelLabel, methodFor, orderTypeLabel, readPaymentQuery, readRewardQuery, rewardRequest, videoPaymentRequest } from './videoPay'

describe('the paid-video page', () => {
  // Codes must read the same as a number or as digits; an unlisted or missing code gets the
  // "unknown" text.
  it.each<[unknown, string, unknown, string]>([
    [3, '视频付费', 0, '电脑端'],
    ['2', '打赏', '1', '微信小程序'],
    [0, '充值', 2, 'APP'],
    [1, '提现', 9, '未知渠道'],
    [7, '未知类型', undefined, '未知渠道'],
  ])('type %j reads %s, channel %j reads %s', (type, typeLabel, channel, channelText) => {
    expect(orderTypeLabel(type)).toBe(typeLabel)
    expect(channelLabel(channel)).toBe(channelText)
  })

  it('opened without a query: a tip of an empty amount over the mini-program channel, and any balance covers it', () => {
    const query = readPaymentQuery({})
    expect(query).toEqual({ info: '', amount: '', type: 2, account: '', payType: 0, channel: 1, videoId: undefined })
    expect([orderTypeLabel(query.type), channelLabel(query.channel)]).toEqual(['打赏', '微信小程序'])
    // An empty amount counts as covered even by a balance of 0, so the coin method results.
    expect(methodFor(query.amount, 0)).toBe(1)
  })

  it.each<[string, unknown, unknown, 0 | 1]>([
    ['a price equal to the balance picks the coins', '30', 30, 1],
    ['a price above the balance pays directly', '30', 29.99, 0],
    ['a missing balance pays directly', '30', undefined, 0],
  ])('%s', (_name, amount, balance, method) => expect(methodFor(amount, balance)).toBe(method))

  it('builds the pay request from the query; the coin method adds payType "1"', () => {
    const query = readPaymentQuery({ info: '视频: 今晚福彩3D', amount: '30', type: '3', account: '13800138000', payType: '0', channel: '0', videoId: '12' })
    // The type becomes a number while the amount stays text, and remark carries the video id.
    expect(videoPaymentRequest(query, 1)).toEqual({ info: '付费30元观看视频:视频: 今晚福彩3D', amount: '30', type: 3, remark: '12', payType: '1' })
    // For direct payment the key must be absent, not merely undefined.
    expect(videoPaymentRequest(query, 0)).not.toHaveProperty('payType')
  })
})

describe('the tip page', () => {
  // A balance equal to the tip is enough: 8.8 against 8.8 picks the coins.
  it.each<[number, number, 0 | 1]>([
    [8.8, 10, 1],
    [18, 10, 0],
    [8.8, 8.8, 1],
    [1.8, 0, 0],
  ])('a tip of %j with a balance of %j picks method %j', (amount, balance, method) => expect(methodFor(amount, balance)).toBe(method))

  it('reads its query with the default author name and builds a type-2 request', () => {
    const query = readRewardQuery({ videoId: '7', author: '13900000000', title: '排列五走势' })
    expect(query.authorName).toBe('追梦人')
    expect(rewardRequest(query, 8.8, 1)).toEqual({ info: '打赏视频: 排列五走势', amount: '8.8', type: 2, remark: '7', payType: '1' })
    expect(rewardRequest(query, 18, 0)).toEqual({ info: '打赏视频: 排列五走势', amount: '18', type: 2, remark: '7' })
  })
})
