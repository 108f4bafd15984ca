// Page addresses, built in one place: each builder takes the page's query as a typed record and
// gives the address to open ("/pages/table/table?type=%E6%8E%92…"). Pages are opened only
// through these, so a renamed route or query key is one edit here.
//
//   navigateTo(routes.table({ type: '七星彩', period: '26146' }))
import type { AgreementType } from '@/static/agreement-text/documents'
import type { LotteryType } from '@/types/lottery'
import { formatUrlParams } from '@/utils/query'

function page(route: string, query?: Record<string, string | number | undefined>): string {
  const path = `/${route}`
  return query ? formatUrlParams(query, path).replace(/\?$/, '') : path
}

export const routes = {
  home: () => page('pages/index/index'),
  login: (query?: { redirect?: string }) => page('pages/login/login', query),
  /** With type "forgetPwd" the code-login page is the "忘记密码" page. */
  codeLogin: (query?: { type?: 'forgetPwd' }) => page('pages/code-login/code-login', query),
  register: () => page('pages/reg/reg'),
  agreement: (query: { type: AgreementType }) => page('pages/login/agreement', query),
  mine: () => page('pages/user/user'),
  video: () => page('pages/video/video'),
  forum: () => page('pages/forum/forum'),
  /** The results table, optionally marking the issue it was opened for. */
  table: (query: { type: LotteryType; period?: string }) => page('pages/table/table', query),
  chart: (query: { type: LotteryType }) => page('pages/juWang/peng-liao/drawLine/drawLine', query),
  longStrip: () => page('pages/changtiao/index'),
  live: () => page('pages/index/live'),
  userSearch: () => page('pages/index/searchUser'),
  invitation: () => page('pages/activity-page/activity-page'),
  contact: () => page('pages/share/wxchat'),
  dream: () => page('pages/dream-interpretation/dream-interpretation'),
  /** 号码走势 of a game, over the last 30, 50 or 100 draws. */
  trend: (query: { type: LotteryType; limit?: 30 | 50 | 100 }) => page('pages/trend/trend', query),
  editProfile: () => page('pages/user/edit-profile'),
  feedback: () => page('pages/user/feedbackPage'),
  /** A user's personal space; `follow` (the caller's follow flag) is passed along but not read. */
  space: (query: { account: string; follow?: number | string }) => page('pages/user/space', query),
  followList: (query: { type: 'follow' | 'fans' }) => page('pages/user/follow-list', query),
  postList: () => page('pages/user/post-list'),
  /** "战绩榜" of a game (the forum's four names), over 30 or 90 days. */
  leaderboard: (query?: { type?: string }) => page('pages/forum/leaderboard', query),
  videoList: () => page('pages/user/video-list'),
  /** The player of one video. */
  videoPlay: (query: { id: number | string }) => page('pages/video/play', query),
  /** A blogger's video upload, for the game `tname`. */
  videoUpload: (query?: { tname?: string }) => page('pages/video/oss', query),
  /** The prediction form of the sold video `videoId`. */
  videoForm: (query: { videoId: number | string; tname?: string }) => page('pages/video/biaodan', query),
  /** Publishing a review post ("精彩回顾") for the game `tname`. */
  reviewPostPublish: (query?: { tname?: string }) => page('pages/video/put-review-post', query),
  reviewPostDetail: (query: { id: number | string }) => page('pages/video/review-post-detial', query),
  myIncome: () => page('pages/user/my-income'),
  bankCard: () => page('pages/user/bank-card'),
  withdrawRecord: () => page('pages/user/withdraw-record'),
  incomeRecord: () => page('pages/user/income-record'),
  recharge: () => page('pages/recharge/recharge'),
  /** Buys a paid video; `payType` 1 preselects the coin balance, `videoId` becomes the order's remark. */
  videoPayment: (query: { info: string; amount: number | string; type: number; account?: string; payType?: number; channel?: number; videoId: number | string }) =>
    page('pages/video/payment', query),
  /** Tips a video's author; the author's account is passed along but not shown. */
  videoReward: (query: { videoId: number | string; author?: string; title?: string; authorAvatar?: string; authorName?: string }) => page('pages/video/reward', query),
  orders: () => page('pages/orders/orders'),
  transactions: () => page('pages/transaction/transaction'),
  share: () => page('pages/share/share'),
  /** The scheme builder: a new post, a follow-up of post `id`, or (`from`) for the pattern post page. */
  createdScheme: (query: { lotteryType: string; id?: number | string; from?: 'upload-diagram' }) => page('pages/forum/post/created-scheme', query),
  /** Confirms the saved scheme set; with `id` it is appended to that post. */
  appendConfirm: (query: { lotteryType: string; id?: number | string }) => page('pages/forum/post/append-confirm', query),
  uploadDiagram: (query: { lotteryType: string }) => page('pages/forum/post/upload-diagram', query),
  cloudRules: () => page('pages/yungui/index'),
  football: () => page('pages/zc/index'),
  footballDetail: () => page('pages/zc/detail'),
  /** The invitation landing page; the phone number only fills its field. */
  invitationLanding: (query: { inviteCode: string; username?: string; phoneNumber?: string }) => page('pages/activity-page/activity-dowapp', query),
} as const
