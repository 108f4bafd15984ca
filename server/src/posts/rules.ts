// Checks of what an author sends with a post: the text, the structured scheme set and the
// picture addresses. Pure, so each rule is tested by a table.

/**
 * Longest post text, in characters. A follow-up sends the whole text in the query string of
 * `post/update`; 1500 CJK characters URL-encoded (9 bytes each) stay under the 16 KB the HTTP
 * server accepts for a request head.
 */
export const POST_TEXT_MAX = 1500
export const PICTURES_MAX = 6
const SCHEMES_MAX = 4

export type Check<T> = { ok: true; value: T } | { ok: false; msg: string }

export function checkContent(content: string): Check<string> {
  if (!content.trim()) return { ok: false, msg: '帖子内容不能为空' }
  if ([...content].length > POST_TEXT_MAX) return { ok: false, msg: `帖子内容不能超过${POST_TEXT_MAX}个字` }
  return { ok: true, value: content }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The scheme set as JSON text: a list of at most four pairs [play-type name, selection], a
 * selection mapping each position to `{ numbers: digit texts, mainAttack }`. Parsed, never run;
 * stored again as the normalised JSON of what was checked.
 */
export function checkSchemeJson(text: string | undefined): Check<string> {
  if (text === undefined || text === '') return { ok: true, value: '' }
  const bad = { ok: false as const, msg: '方案数据格式不正确' }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return bad
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > SCHEMES_MAX) return bad
  const names = new Set<string>()
  const pairs: Array<[string, Record<string, { numbers: string[]; mainAttack: string }>]> = []
  for (const pair of parsed) {
    if (!Array.isArray(pair) || pair.length !== 2) return bad
    const [name, selection] = pair
    if (typeof name !== 'string' || !name || name.length > 10 || names.has(name) || !isRecord(selection)) return bad
    names.add(name)
    const positions: Record<string, { numbers: string[]; mainAttack: string }> = {}
    const entries = Object.entries(selection)
    if (entries.length === 0 || entries.length > 4) return bad
    for (const [position, value] of entries) {
      if (position.length > 10 || !isRecord(value) || !Array.isArray(value.numbers) || value.numbers.length > 15) return bad
      const numbers = value.numbers
      if (!numbers.every((n): n is string => typeof n === 'string' && /^\d{1,3}$/.test(n))) return bad
      const mainAttack = value.mainAttack ?? ''
      if (typeof mainAttack !== 'string' || (mainAttack !== '' && !numbers.includes(mainAttack))) return bad
      positions[position] = { numbers: [...numbers], mainAttack }
    }
    pairs.push([name, positions])
  }
  return { ok: true, value: JSON.stringify(pairs) }
}

/** The object key a picture address points at, when it is a picture of the "pimg" folder. */
export function pictureKey(address: string): string | null {
  let path: string
  try {
    const url = new URL(address)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.search || url.hash) return null
    path = url.pathname
  } catch {
    return null
  }
  const match = /\/(pimg\/[A-Za-z0-9_-]{1,64}\.(?:jpe?g|png|gif|webp))$/i.exec(path)
  return match ? match[1] : null
}

/** Splits `pimg` into its addresses with their keys; empty pieces are dropped. */
export function checkPictures(pimg: string | undefined): Check<Array<{ address: string; key: string }>> {
  const pieces = (pimg ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (pieces.length > PICTURES_MAX) return { ok: false, msg: `最多只能上传${PICTURES_MAX}张图片` }
  const out: Array<{ address: string; key: string }> = []
  for (const address of pieces) {
    const key = pictureKey(address)
    if (!key) return { ok: false, msg: '图片地址不正确' }
    out.push({ address, key })
  }
  return { ok: true, value: out }
}
