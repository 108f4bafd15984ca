// The scheme set saved between the builder and the publishing pages, the text handed over for
// a follow-up, and the user's own post for a game's current issue.
import { findIssueno } from '@/api/ticket'
import { findPostByAccount, type PostRow } from '@/api/post'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { schemeSetFromMap, schemeSetToMap, type SchemePair, type SchemeSet } from '@/forum/schemeSet'
import { readIssue } from '@/forum/issue'

export const SCHEMES_KEY = 'predict_schemes_data'
export const APPEND_POST_KEY = 'appendPostData'
export { POST_CONTENT_KEY } from '@/components/post-card/followUp'

export function loadSchemesData(): SchemePair[] {
  return schemeSetFromMap(getStorageSync(SCHEMES_KEY))
}

export function saveSchemesData(set: SchemeSet): void {
  setStorageSync(SCHEMES_KEY, schemeSetToMap(set))
}

export function clearSchemesData(): void {
  removeStorageSync(SCHEMES_KEY)
}

export function readAppendPostContent(): string {
  const stored = getStorageSync<{ postContent?: unknown }>(APPEND_POST_KEY)
  return typeof stored?.postContent === 'string' ? stored.postContent : ''
}

/** The current issue number of a game; rejects when the reply carries none. */
export async function currentIssueNumber(tname: string): Promise<string> {
  const reply = await findIssueno({ tname })
  const issue = readIssue(reply.data)
  if (!issue) throw { msg: reply.msg || '数据加载失败' }
  return issue.number
}

/** The signed-in user's post for the game's current issue, or null. */
export async function getTodayNewPost(tname: string): Promise<PostRow | null> {
  const issueno = await currentIssueNumber(tname)
  const reply = await findPostByAccount({ tname, issueno })
  return reply.data && reply.data.id !== undefined ? reply.data : null
}
