// /web/video: the video feed, the player, uploads and a blogger's own videos.
//
// Two paths here are this app's own choice, for the server to serve as written:
//   GET /web/video/query_by_account   query `page`, `limit`, `account`   → `records` of VideoRow, `total`
//   GET /web/video/delete?id={id}     the video id in the path            → completion only
import { request } from './request'
import { pathWithQuery, present } from './params'
import type { ApiResponse, PageRecords } from '@/types/api'

/** Upload credentials for the object store's form upload (short-lived). */
export interface StsReply {
  policy: string
  signature: string
  x_oss_credential: string
  x_oss_signature_version: string
  x_oss_date: string
  security_token?: string
  [field: string]: unknown
}

/** Fresh upload credentials. Takes no parameters and sends no query string. */
export function getSts(): Promise<ApiResponse<StsReply>> {
  return request<StsReply>({ url: '/web/video/get_sts' })
}

/** One video record. */
export interface VideoRow {
  id: number | string
  title: string
  /** Object key of the video file. */
  url: string
  /** Object key of the cover picture, or empty. */
  vimg?: string
  account: string
  tname?: string
  likeCount?: number
  createTime?: string
  updateTime?: string
  price?: number
  /** Sold (paid) video. */
  flag?: boolean | number
  [field: string]: unknown
}

export function queryVideos(params: { page: number | string; limit: number | string; tname?: string }): Promise<ApiResponse<PageRecords<VideoRow>>> {
  return request<PageRecords<VideoRow>>({ url: '/web/video/query', data: present(params) })
}

export interface VideoDetailReply {
  /** 0 the viewer does not follow the author, 1 follows, 2 the viewer's own video. */
  flag: number
  video: VideoRow
}

export function findVideoById(params: { videoId: number | string }): Promise<ApiResponse<VideoDetailReply>> {
  return request<VideoDetailReply>({ url: '/web/video/find_by_id', data: params })
}

/** The videos a user liked. */
export function queryLikedVideos(params: { account: string }): Promise<ApiResponse<Array<{ videoId: number | string; [field: string]: unknown }>>> {
  return request({ url: '/web/video/query_like_count', data: params })
}

/** Like (`type` 0) or unlike (1); `msg` says "点赞成功", "您已点赞过该视频" or why not. */
export function likeVideo(params: { id: number | string; account: string; type: 0 | 1 }): Promise<ApiResponse<unknown>> {
  return request({ url: '/web/video/like_count', method: 'POST', data: params })
}

/** `data` is true when the account has paid for the video. */
export function findVideoPay(params: { videoId: number | string; account: string }): Promise<ApiResponse<boolean | null>> {
  return request<boolean | null>({ url: '/web/video/find_pay', data: params })
}

export interface InsertVideoParams {
  title: string
  /** True for a sold video. */
  flag: boolean
  /** Coins; 0 when free. */
  price: number
  account: string
  /** Uploaded object key in the folder "videos". */
  url: string
  /** Cover object key, or empty. */
  vimg: string
  tname: string
}

/** Publishes an uploaded video; `data` is the new video's id. */
export function insertVideo(params: InsertVideoParams): Promise<ApiResponse<number | string>> {
  return request<number | string>({ url: '/web/video/insert', method: 'POST', data: params })
}

/** A user's own videos, paged. */
export function queryVideosByAccount(params: { page: number | string; limit: number | string; account: string }): Promise<ApiResponse<PageRecords<VideoRow>>> {
  return request<PageRecords<VideoRow>>({ url: '/web/video/query_by_account', data: params })
}

/** Deletes one of the signed-in user's videos. */
export function deleteVideo(params: { id: number | string }): Promise<ApiResponse<unknown>> {
  return request({ url: pathWithQuery('/web/video/delete', { id: params.id }) })
}
