// Labels and figures the sections share.
export const gameNames = ['福彩3D', '排列三', '排列五', '七星彩'] as const
/**
 * Keyed by the same four names as `gameNames`, and a new game needs an entry in both. The type
 * promises a number, yet an unknown name gives undefined.
 */
export const gameDigits: Record<string, number> = { 福彩3D: 3, 排列三: 3, 排列五: 5, 七星彩: 6 }

export const drawStatusLabels: Record<string, { label: string; tag: 'warning' | 'success' | 'danger' | 'info' }> = {
  pending: { label: '等待第二人核对', tag: 'warning' },
  published: { label: '已发布', tag: 'success' },
  mismatch: { label: '两次录入不一致', tag: 'danger' },
  replaced: { label: '已被本人重录', tag: 'info' },
}

export const payTypeLabels: Record<number, string> = { 0: '微信扫码', 1: '金币', 3: '支付宝', 4: '微信支付' }
export const orderTypeLabels: Record<number, string> = { 0: '充值', 1: '提现', 2: '打赏', 3: '购买视频' }
/**
 * Codes 2 and 5 share one label and tag, so the two cannot be told apart on screen.
 */
export const orderStatusLabels: Record<number, { label: string; tag: 'warning' | 'success' | 'danger' | 'info' | 'primary' }> = {
  0: { label: '待支付', tag: 'warning' },
  1: { label: '已支付', tag: 'success' },
  2: { label: '已取消', tag: 'danger' },
  3: { label: '已完成', tag: 'primary' },
  4: { label: '已退款', tag: 'info' },
  5: { label: '已取消', tag: 'danger' },
}
/**
 * Order status codes, paid (1) and finished (3) in the map above; a status outside this list is
 * not offered as refundable by it.
 */
export const refundableStatuses = [1, 3]

export const withdrawalTags: Record<number, 'warning' | 'primary' | 'danger' | 'success'> = { 0: 'warning', 1: 'primary', 2: 'danger', 3: 'success' }

export const reportTypeLabels: Record<string, string> = { post: '帖子', video: '视频', review: '回顾帖' }
export const reportStatusLabels: Record<string, string> = { open: '待处理', hidden: '已隐藏', restored: '已恢复', dismissed: '已驳回' }

/** Money in yuan with two decimals. */
export function yuan(value: number): string {
  // Rounds to whole cents before formatting: 0.125 becomes 12.5, then 13, and shows as ¥0.13.
  // `toFixed` keeps trailing zeros, so 2.5 shows as ¥2.50.
  return `¥${(Math.round(value * 100) / 100).toFixed(2)}`
}

/** A date as YYYY-MM-DD in the browser's calendar. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  // `getMonth` counts from 0, hence the 1: 5 March 2024 gives 2 + 1, padded to 2024-03-05. The
  // local getters keep the browser's day, where `toISOString` could move it to a neighbouring one.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Values before and after a write, short enough for a table cell. */
export function shortJson(value: unknown): string {
  // Only null and undefined become a dash; 0, false and an empty string are real values and pass
  // on.
  if (value === null || value === undefined) return '—'
  // Strings skip `JSON.stringify`, which would put quotes around them.
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** What each console write is called in the log. */
export const auditActionLabels: Record<string, string> = {
  'session.sign_in': '登录',
  'session.sign_out': '退出',
  'draw.enter': '录入开奖号码',
  'draw.publish': '发布开奖结果',
  'draw.correct': '更正开奖结果',
  'draw.mismatch': '开奖录入不一致',
  'draw.import': '导入结果文件',
  'user.blogger_grant': '设为博主',
  'user.blogger_revoke': '取消博主',
  'user.ban': '封禁用户',
  'user.unban': '解除封禁',
  'report.hide': '隐藏被举报内容',
  'report.restore': '恢复被举报内容',
  'report.dismiss': '驳回举报',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.paid': '提现已打款',
  'withdrawal.reject': '驳回提现',
  'order.refund': '订单退款',
  'release.add': '发布新版本',
}
