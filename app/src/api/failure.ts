// What a failed server call was: a refusal (the server answered, with a code other than 200 or an
// HTTP error status) carries the server's `msg`; a call that got no reply (offline, time-out) is a
// network failure, which a retry may mend. Pages tell the two apart with this one rule.
import type { RequestError } from './request'

export type CallFailure = { kind: 'refused'; msg: string } | { kind: 'network' }

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Sorts a `request` rejection; a refusal without a text of its own gets `fallback`. */
export function callFailure(error: RequestError | unknown, fallback = '请求失败'): CallFailure {
  if (typeof error !== 'object' || error === null || !('code' in error)) return { kind: 'network' }
  const reply = error as { msg?: unknown; data?: unknown }
  // An HTTP error status keeps the server's envelope in `data`; its `msg` is the server's word.
  const inner = typeof reply.data === 'object' && reply.data !== null ? text((reply.data as { msg?: unknown }).msg) : ''
  return { kind: 'refused', msg: inner || text(reply.msg) || fallback }
}
