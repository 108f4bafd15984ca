// /web/post: the forum's prediction and pattern posts.
import { request } from './request'
import { present } from './params'
import type { ApiResponse } from '@/types/api'
import type { PostGrade } from './record'

/** One post as the forum lists give it. */
export interface PostRow {
  id: number | string
  tname: string
  account: string
  uname?: string
  himg?: string
  /** Feed lists say `createTime`; a user's own list says `create_time`. */
  createTime?: string
  create_time?: string
  issueno: string
  content: string
  /** Picture addresses joined by ",", or empty. */
  pimg?: string
  like_count?: number
  comment?: number
  /** Liked by the signed-in user (1) or not (0). */
  dianzan?: number | boolean
  /** The scheme as JSON text, on scheme posts. */
  jsonStr?: string
  /** The server's grade once the issue is drawn. */
  grade?: PostGrade
  [field: string]: unknown
}

export interface PostList {
  list: PostRow[]
  total?: number
}

export interface QueryPostsParams {
  tname: string
  /** "--" when there is no issue to filter by; not sent: the game's current issue. */
  issueno?: string
  page: number | string
  limit: number | string
  /** Sent when signed in, so `dianzan` tells whether this user liked each post. */
  account?: string
}

export function queryPosts(params: QueryPostsParams): Promise<ApiResponse<PostList>> {
  return request<PostList>({ url: '/web/post/query', method: 'POST', data: present(params) })
}

/** Posts of the users the signed-in user follows. */
export function selectPostsByFollow(params: Omit<QueryPostsParams, 'account'>): Promise<ApiResponse<PostList>> {
  return request<PostList>({ url: '/web/post/select_by_follow', method: 'POST', data: params })
}

/** A user's posts (`account`, for a user space) or the signed-in user's own (`tname`, left out for all games). */
export function selectPostsByAccount(params: { page: number | string; limit: number | string; account?: string; tname?: string }): Promise<ApiResponse<PostList>> {
  return request<PostList>({ url: '/web/post/select_by_account', method: 'POST', data: present(params) })
}

export interface InsertPostParams {
  tname: string
  /** Text for a prediction post, a whole number for a pattern post. */
  issueno: string | number
  content: string
  account: string
  /** Empty, or full picture addresses joined by ",". */
  pimg: string
  flag: boolean
  /** The scheme as JSON text, for scheme posts. */
  jsonStr?: string
}

export function insertPost(params: InsertPostParams): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/post/insert', method: 'POST', data: present(params) })
}

/** Replaces a post's text; the whole text travels URL-encoded in the query string. */
export function updatePost(params: { id: number | string; content: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/post/update', data: params })
}

/** Whether the signed-in user may follow the post up now; refused with the server's reason when not. */
export function canAppendPost(params: { id: number | string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/post/can_append', data: params })
}

/** Likes a post for the given account. */
export function likePost(params: { postId: number | string; account: string }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/post/like_count', method: 'POST', data: params })
}

/** The signed-in user's post for a game and issue, or no data when there is none. */
export function findPostByAccount(params: { tname: string; issueno: string }): Promise<ApiResponse<PostRow | null>> {
  return request<PostRow | null>({ url: '/web/post/find_by_account', data: params })
}
