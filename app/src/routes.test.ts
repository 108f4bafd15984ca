/*
 * Checks the page address builders against the parser and the page table the app itself uses. The
 * first suite turns single addresses back into route and query, so encoding, dropped keys and
 * number-to-text conversion are judged by what a page would receive. The second calls the builders
 * once each and looks every resulting route up, which catches a builder pointing at a page that
 * isn't registered. Neither test opens a page; they work on strings alone.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { findPage } from './pages'
import { parseUrl } from './platform/pageStack'

describe('route builders', () => {
  // A row holds its label, the built address, the expected route and the expected query. Expected
  // values are all strings because a query travels as text: `id: 12` comes back as '12', and
  // `follow: 0` as '0', which shows that zero isn't dropped the way an empty `period` or
  // `authorAvatar` is.
  it.each<[string, string, string, Record<string, string>]>([
    ['a page without a query', routes.home(), 'pages/index/index', {}],
    ['a table with its issue', routes.table({ type: '七星彩', period: '26146' }), 'pages/table/table', { type: '七星彩', period: '26146' }],
    ['a table without an issue leaves the key out', routes.table({ type: '排列五', period: '' }), 'pages/table/table', { type: '排列五' }],
    ['the forgotten-password page', routes.codeLogin({ type: 'forgetPwd' }), 'pages/code-login/code-login', { type: 'forgetPwd' }],
    ['a login without redirect has no dangling "?"', routes.login({}), 'pages/login/login', {}],
    ['an agreement', routes.agreement({ type: 'AboutAs' }), 'pages/login/agreement', { type: 'AboutAs' }],
    ['a follow-up confirmation', routes.appendConfirm({ lotteryType: '排列三', id: 12 }), 'pages/forum/post/append-confirm', { lotteryType: '排列三', id: '12' }],
    ['the builder for the pattern page', routes.createdScheme({ lotteryType: '七星彩', from: 'upload-diagram' }), 'pages/forum/post/created-scheme', { lotteryType: '七星彩', from: 'upload-diagram' }],
    ['an upload for a game', routes.videoUpload({ tname: '福彩3D' }), 'pages/video/oss', { tname: '福彩3D' }],
    ['the form of a new video', routes.videoForm({ videoId: 42, tname: '排列五' }), 'pages/video/biaodan', { videoId: '42', tname: '排列五' }],
    ['a review post for a game', routes.reviewPostPublish({ tname: '七星彩' }), 'pages/video/put-review-post', { tname: '七星彩' }],
    ['a review post by its id', routes.reviewPostDetail({ id: 7 }), 'pages/video/review-post-detial', { id: '7' }],
    ['a space keeps the follow flag 0', routes.space({ account: '13800138001', follow: 0 }), 'pages/user/space', { account: '13800138001', follow: '0' }],
    [
      'a video payment carries every key, the title encoded',
      routes.videoPayment({ info: '视频: 五码 & 定位', amount: 18, type: 3, account: '13800138001', payType: 0, channel: 0, videoId: 7 }),
      'pages/video/payment',
      { info: '视频: 五码 & 定位', amount: '18', type: '3', account: '13800138001', payType: '0', channel: '0', videoId: '7' },
    ],
    [
      'a reward without an avatar leaves the key out',
      routes.videoReward({ videoId: 7, author: '13800138001', title: 'a=b', authorAvatar: '', authorName: '老王' }),
      'pages/video/reward',
      { videoId: '7', author: '13800138001', title: 'a=b', authorName: '老王' },
    ],
  ])('%s', (_name, url, route, query) => {
    // Tested on the raw address, since the parsed comparison below need not reveal a bare trailing
    // "?". `page` strips it, which matters for `routes.login({})`, where a query object is given
    // but has no keys.
    expect(url.endsWith('?')).toBe(false)
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    // A title such as 'a=b' or one holding ':', '&' and spaces must come back whole; unencoded,
    // its '&' would split it into another key.
    expect(parsed.query).toEqual(query)
  })

  it('opens only routes the page table knows', () => {
    // Call each builder exactly once here. The length check below compares counts, so a new
    // builder fails this test until it is added with sample arguments, but a duplicate could hide
    // an omission.
    const built = [
      routes.home(), routes.login(), routes.codeLogin(), routes.register(), routes.agreement({ type: 'PrivacyPolicy' }), routes.mine(),
      routes.video(), routes.forum(), routes.table({ type: '福彩3D' }), routes.chart({ type: '排列五' }), routes.longStrip(), routes.live(),
      routes.userSearch(), routes.invitation(), routes.contact(), routes.dream(), routes.trend({ type: '七星彩', limit: 50 }), routes.leaderboard({ type: '七星彩' }), routes.editProfile(), routes.feedback(),
      routes.space({ account: '13800138001', follow: 0 }), routes.followList({ type: 'fans' }), routes.postList(), routes.videoList(),
      routes.videoForm({ videoId: 1 }),
      routes.myIncome(), routes.bankCard(), routes.withdrawRecord(), routes.incomeRecord(), routes.recharge(), routes.orders(), routes.transactions(), routes.share(),
      routes.createdScheme({ lotteryType: '排列五', id: 7 }), routes.appendConfirm({ lotteryType: '排列五' }), routes.uploadDiagram({ lotteryType: '排列五' }),
      routes.cloudRules(), routes.football(), routes.footballDetail(), routes.invitationLanding({ inviteCode: 'x', username: '张三' }),
      routes.videoPlay({ id: 3 }), routes.videoPayment({ info: '视频: a', amount: 18, type: 3, account: '1', payType: 0, channel: 0, videoId: 3 }),
      routes.videoReward({ videoId: 3, author: '1' }), routes.videoUpload({ tname: '排列五' }), routes.reviewPostPublish({ tname: '排列五' }),
      routes.reviewPostDetail({ id: 3 }),
    ]
    expect(built).toHaveLength(Object.keys(routes).length)
    // The query is cut off by `parseUrl` before the lookup, so the sample arguments don't affect
    // the result. The address is passed as the assertion message, so a failure names the page
    // concerned.
    for (const url of built) expect(findPage(parseUrl(url).route), url).toBeDefined()
  })
})
