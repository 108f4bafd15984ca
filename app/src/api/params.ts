// Small helpers the endpoint modules share.

/**
 * The record without its absent entries, so an optional field the caller left out is not sent
 * as "undefined" in a query string or as null in a body.
 */
export function present<T extends object>(params: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value
  }
  return out
}

/**
 * A path whose query the caller writes itself ("/web/look/find?id=7"): the request layer sends
 * such a path as it stands, so each value is encoded here to keep it one parameter.
 */
export function pathWithQuery(path: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  return query ? `${path}?${query}` : path
}
