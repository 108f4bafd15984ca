/*
 * Runs the dream dictionary through the HTTP route against a started test server, so schema
 * checks, the search and paging are exercised together. The tests only read, and their expected
 * totals come from the seeded demo entries: 23 snake subjects and 20 recommended rows. Changing
 * the demo list can therefore break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server.ts'

const popularKeywords = ['苍蝇幼虫', '走私被捕', '剪刀割手', '跳楼', '伯父死了', '失踪少女']

describe('dream dictionary', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Returns the whole envelope, so a test can read `code` for a refused request as well as `data`.
  const query = async (content: string, page = 1, limit = 10) => (await server.post('/web/dream/query', { content, page: String(page), limit: String(limit) })).body

  it.each(popularKeywords)('popular keyword %s finds an interpretation', async (keyword) => {
    const reply = await query(keyword)
    expect(reply.data.total).toBeGreaterThan(0)
    expect(reply.data.records[0].content).toContain(keyword)
  })

  // With 23 snake entries and 10 per page this reads 3 pages. The set drops repeats, so a record
  // shown twice would leave it smaller than the total.
  it('pages a keyword with more than two pages of results without repeating a record', async () => {
    const first = await query('蛇')
    expect(first.data.total).toBeGreaterThan(20)
    const pages = Math.ceil(first.data.total / 10)
    const ids = new Set<string>()
    for (let page = 1; page <= pages; page++) for (const r of (await query('蛇', page)).data.records) ids.add(r.id)
    expect(ids.size).toBe(first.data.total)
  })

  // 20 recommended rows at 12 per page give 2 pages, the second holding the remaining 8.
  it('answers the recommended list for an empty keyword, paged by its own total', async () => {
    const first = await query('', 1, 12)
    const second = await query('', 2, 12)
    expect(first.data.total).toBe(20)
    expect(first.data.pages).toBe(2)
    expect(second.data.records).toHaveLength(8)
    const ids = [...first.data.records, ...second.data.records].map((r: { id: string }) => r.id)
    expect(new Set(ids).size).toBe(20)
  })

  it.each([
    // LIKE wildcards are taken literally.
    ['%', 0],
    ['_', 0],
    ["梦见' or 1=1 --", 0],
  ])('searching %j matches %i records', async (content, total) => {
    // Quotes and wildcards arrive as plain text to look for, and no demo entry contains these
    // strings.
    expect((await query(content)).data.total).toBe(total)
  })

  // One or two digits search the number columns instead of the text. The 102-character text passes
  // the schema's limit of 200 and is cut to 20 before searching, while 201 characters are refused
  // by the schema.
  it('finds by lucky number and cuts long texts instead of failing', async () => {
    const byNumber = await query('0')
    expect(byNumber.data.records.length).toBeGreaterThan(0)
    for (const r of byNumber.data.records) expect([r.numberOne, r.numberTwo]).toContain('0')
    const long = await query(`跳楼${'的'.repeat(100)}`)
    expect(long.code).toBe(200)
    expect((await query('x'.repeat(201))).code).toBe(400)
  })
})
