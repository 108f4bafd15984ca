// Query strings of page addresses: building one from a record, and reading a page's query.

/**
 * A query string of the present entries, in order ("key=value", value URL-encoded, key as is).
 * With a base the result is the base, then "&" when it already has a query, else "?".
 */
export function formatUrlParams(params: Record<string, unknown>, base?: string): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!base) return query
  return base + (base.includes('?') ? '&' : '?') + query
}

/** A copy of a page's query with every text value URL-decoded; not a record gives {}. */
export function optionsParamsDecode(options: unknown): Record<string, any> {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return {}
  const out: Record<string, any> = {}
  for (const [key, value] of Object.entries(options)) {
    if (typeof value !== 'string') {
      out[key] = value
      continue
    }
    try {
      out[key] = decodeURIComponent(value)
    } catch {
      // A lone "%" (already decoded once by the platform): keep the text as it is.
      out[key] = value
    }
  }
  return out
}
