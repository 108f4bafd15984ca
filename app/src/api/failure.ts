// What a failed server call was, and the one rule for its text. A refusal (the server answered,
// with a code other than 200 or an HTTP error status) carries the server's `msg`; a call that got
// no reply (offline, time-out) is a network failure, which a retry may mend. A failure an action
// reports itself (`{ msg }`, a reply that passed but cannot be used) is told by its `msg` too.
import type { RequestError } from './request'

export type CallFailure = { kind: 'refused'; msg: string } | { kind: 'network' }

/** The text pages show for a call that got no reply and may be tried again. */
export const NETWORK_RETRY_TEXT = '网络错误，请重试'

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The failure's own text: the server's envelope of an HTTP error status first, then its `msg`. */
function ownText(error: object): string {
  const reply = error as { msg?: unknown; data?: unknown }
  const inner = typeof reply.data === 'object' && reply.data !== null ? text((reply.data as { msg?: unknown }).msg) : ''
  return inner || text(reply.msg)
}

function isNetwork(error: unknown): boolean {
  return typeof error !== 'object' || error === null || !('code' in error)
}

/** Sorts a `request` rejection; a refusal without a text of its own gets `fallback`. */
export function callFailure(error: RequestError | unknown, fallback = '请求失败'): CallFailure {
  if (isNetwork(error)) return { kind: 'network' }
  return { kind: 'refused', msg: ownText(error as object) || fallback }
}

/**
 * The text of a failure: its own `msg` when it has one, else `fallback`; a call that got no reply
 * gets `network` when the page tells that apart (`fallback` otherwise).
 */
export function failureText(error: unknown, fallback: string, network = fallback): string {
  const own = typeof error === 'object' && error !== null ? ownText(error) : ''
  if (own) return own
  return isNetwork(error) ? network : fallback
}
