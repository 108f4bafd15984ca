// The page table: every screen of the app by route path, with its registered title, whether it
// draws its own top bar, and its tab index. The page host reads it to title pages and to decide
// which routes are tab roots; a route's view is the file `src/{route}.vue`.

export interface PlatformBarButton {
  text: string
  color?: string
  fontSize?: string
}

export interface PageMeta {
  /** Route path without the leading slash, e.g. "pages/index/index". */
  route: string
  /** Registered title: the document title, and the platform bar's title. */
  title: string
  /** The page draws its own top bar; otherwise the host draws the white platform bar. */
  customBar: boolean
  /** Position among the tab pages; tab pages are roots and are never pushed. */
  tabIndex?: number
  /** Colours and buttons of the platform bar, where they differ from white with a black title. */
  navigationBar?: { backgroundColor: string; textColor: string; buttons?: PlatformBarButton[] }
  /** Kept in the table although no screen opens it (an empty frame for good). */
  template?: boolean
  /** The page scales its content on a pinch itself, so the browser's own zoom is off there. */
  handlesPinch?: boolean
}

export const ENTRY_ROUTE = 'pages/index/index'

const table: Array<[route: string, title: string, customBar: boolean, extra?: Partial<PageMeta>]> = [
  ['pages/index/index', '首页', true, { tabIndex: 0 }],
  ['pages/login/login', '登录页', false],
  ['pages/juWang/peng-liao/drawLine/drawLine', '画规', true, { handlesPinch: true }],
  ['pages/test/test', 'test', false, { template: true }],
  ['pages/juWang/drawLine/drawLine', '画规', true],
  ['pages/classify/classify', '分类', true, { template: true }],
  ['pages/user/user', '我的', true, { tabIndex: 4 }],
  ['pages/video/play', '视频播放', true],
  ['pages/video/reward', '打赏博主', true],
  ['pages/video/payment', '视频支付', true],
  ['components/NumberSelector/NumberSelector', '数字digit-display', true],
  ['pages/classlist/classlist', '分类列表', false, { template: true }],
  ['pages/user/edit-profile', '编辑资料', true],
  ['pages/video/oss', '上传视频', true],
  ['pages/video/biaodan', '表单', true],
  ['pages/notice/notice', '公告', false, { template: true }],
  ['pages/notice/detail', '公告详情', false, { template: true }],
  ['pages/search/search', '搜索', false, { template: true }],
  ['pages/reg/reg', '', true],
  ['pages/code-login/code-login', '', false],
  ['pages/video/video', '视频', true, { tabIndex: 2 }],
  ['pages/forum/forum', '彩友圈', true, { tabIndex: 3 }],
  ['pages/dream-interpretation/dream-interpretation', '解梦', true],
  ['pages/trend/trend', '号码走势', true],
  ['pages/recharge/recharge', '我的金币', true],
  ['pages/transaction/transaction', '金币交易记录', true],
  ['pages/orders/orders', '我的订单', true],
  ['pages/user/space', '个人空间', true],
  ['pages/changtiao/index', '长条', true],
  ['pages/yungui/index', '云规', true],
  ['pages/login/agreement', '协议', false],
  ['pages/user/feedbackPage', '意见反馈', true],
  ['pages/index/live', '直播', true],
  ['pages/table/table', '表格展示', true],
  ['pages/user/follow-list', '关注列表', true],
  ['pages/user/post-list', '帖子列表', true],
  ['pages/user/video-list', '视频列表', true],
  ['pages/forum/post/created-scheme', '创建方案', true],
  ['pages/forum/post/append-confirm', '确定方案', true],
  ['pages/forum/post/upload-diagram', '规则图', true],
  ['pages/forum/leaderboard', '战绩榜', true],
  ['pages/zc/index', '足球资讯', true, { tabIndex: 1 }],
  ['pages/zc/detail', '', true],
  ['pages/share/share', '', true],
  ['pages/share/wxchat', '', true],
  ['pages/index/searchUser', '', true],
  ['pages/activity-page/activity-page', '', true],
  ['pages/activity-page/activity-dowapp', '', true],
  [
    'pages/user/my-income',
    '我的收益',
    false,
    { navigationBar: { backgroundColor: '#ff401c', textColor: '#ffffff', buttons: [{ text: '绑定银行卡', color: '#ffffff', fontSize: '16px' }] } },
  ],
  ['pages/user/bank-card', '银行卡', false],
  ['pages/user/withdraw-record', '提现记录', false],
  ['pages/user/income-record', '收益记录', false],
  ['pages/video/put-review-post', '发布精彩回顾帖子', true],
  ['pages/video/review-post-detial', '精彩回顾详情', true],
]

export const pages: readonly PageMeta[] = table.map(([route, title, customBar, extra]) => ({ route, title, customBar, ...extra }))

const byRoute = new Map(pages.map((page) => [page.route, page]))

export function findPage(route: string): PageMeta | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tabIndex !== undefined
}

/**
 * The page each route is normally opened from, where a back from it goes when it is the only
 * page (a deep link, a reload of a one-page stack); routes not listed go home.
 */
const openedFrom: Record<string, string> = {
  'pages/video/oss': 'pages/video/video',
  'pages/video/biaodan': 'pages/video/video',
  'pages/video/play': 'pages/video/video',
  'pages/video/reward': 'pages/video/video',
  'pages/video/payment': 'pages/video/video',
  'pages/user/edit-profile': 'pages/user/user',
  'pages/user/feedbackPage': 'pages/user/user',
  'pages/user/follow-list': 'pages/user/user',
  'pages/user/post-list': 'pages/user/user',
  'pages/user/video-list': 'pages/user/user',
  'pages/video/put-review-post': 'pages/user/video-list',
  'pages/recharge/recharge': 'pages/user/user',
  'pages/transaction/transaction': 'pages/user/user',
  'pages/orders/orders': 'pages/user/user',
  'pages/user/my-income': 'pages/user/user',
  'pages/forum/post/created-scheme': 'pages/forum/forum',
  'pages/forum/post/append-confirm': 'pages/forum/forum',
  'pages/forum/post/upload-diagram': 'pages/forum/forum',
}

/** The page table as navigation reads it (handed over at start). */
export const pageTable = {
  entryRoute: ENTRY_ROUTE,
  title: (route: string) => findPage(route)?.title ?? '',
  isTab: isTabRoute,
  backTo: (route: string): string | undefined => openedFrom[route.replace(/^\//, '')],
}
