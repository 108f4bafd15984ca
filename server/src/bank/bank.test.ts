/*
 * Drives the card routes end to end against one started test server: a case creates fresh players,
 * sends cards to the insert route and reads the outcome back through the query route. Because
 * players are made inside the tests, cases can share the server and its database without meeting
 * each other's cards. Replies are compared as whole bodies in most places, so code and message are
 * both part of what is held fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPlayer, startTestServer, type TestServer } from '../testing/server.ts'
import { banks, cardNumberMessage, unknownBankMessage } from './cards.ts'
import { duplicateCardMessage, unknownCardMessage } from './service.ts'

describe('bank cards', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The card is typed loosely on purpose: cases must be able to send bodies that break the rules
  // or lack a field.
  const add = (token: string, card: Record<string, unknown>) => server.post('/web/bank/insert', card, token)
  const list = async (token: string) => (await server.get<Array<{ id: number; bankNo: string; bname: string; uname: string }>>('/web/bank/query', {}, token)).body
  // A card that passes all the rules. Rows below lay their change over it, so a refusal can be
  // traced to the changed field.
  const good = { bankNo: '6222021234567890', bname: '中国工商银行', uname: '张三' }

  // A row is a case name, the change, and the expected code and message. Lengths are tried on both
  // sides of the limits: 12 and 19 digits pass, 11 and 20 fail. A holder of spaces gets the
  // holder's own message, while an absent one is refused as a missing parameter.
  it.each([
    ['12 digits, the shortest number', { bankNo: '622202123456' }, 200, '添加成功'],
    ['19 digits, the longest number', { bankNo: '6222021234567890123' }, 200, '添加成功'],
    ['spaces between groups are dropped', { bankNo: ' 6222 0212 3456 7891 ' }, 200, '添加成功'],
    ['11 digits', { bankNo: '62220212345' }, 400, cardNumberMessage],
    ['20 digits', { bankNo: '62220212345678901234' }, 400, cardNumberMessage],
    ['a letter in the number', { bankNo: '62220212345678a0' }, 400, cardNumberMessage],
    ['a dash in the number', { bankNo: '6222-0212-3456-7890' }, 400, cardNumberMessage],
    ['full-width digits', { bankNo: '６２２２０２１２３４５６７８' }, 400, cardNumberMessage],
    ['an empty number', { bankNo: '' }, 400, cardNumberMessage],
    ['the last bank of the list', { bankNo: '6222021234567892', bname: banks.at(-1) }, 200, '添加成功'],
    ['a bank not on the list', { bankNo: '6222021234567893', bname: '花旗银行' }, 400, unknownBankMessage],
    ['an empty bank', { bankNo: '6222021234567893', bname: '' }, 400, unknownBankMessage],
    ['an empty holder', { bankNo: '6222021234567893', uname: '  ' }, 400, '请输入持卡人姓名'],
    ['a holder with a line break', { bankNo: '6222021234567893', uname: '张\n三' }, 400, '持卡人姓名不能包含控制字符'],
    ['a holder of 31 characters', { bankNo: '6222021234567893', uname: '张'.repeat(31) }, 400, '持卡人姓名不能超过30个字'],
    ['a long minority name', { bankNo: '6222021234567894', uname: '阿卜杜热西提·买买提' }, 200, '添加成功'],
    ['a missing holder', { bankNo: '6222021234567895', uname: undefined }, 400, '缺少参数：uname'],
  ])('%s', async (_case, change, code, msg) => {
    const me = await newPlayer(server)
    const card: Record<string, unknown> = { ...good, ...change }
    // Spreading `uname: undefined` leaves the key in the object. Deleting it makes the body truly
    // lack the field.
    for (const [k, v] of Object.entries(card)) if (v === undefined) delete card[k]
    expect((await add(me.token, card)).body).toEqual({ code, msg })
    const cards = (await list(me.token)).data!
    // The list must hold the cleaned values: ' 6222 0212 3456 7891 ' comes back as
    // '6222021234567891'. On a refusal the list must be empty, which shows that nothing was stored
    // along with the error.
    if (code === 200) expect(cards).toEqual([{ id: expect.any(Number), bankNo: String(card.bankNo).replace(/\s/g, ''), bname: card.bname, uname: String(card.uname).trim() }])
    else expect(cards).toEqual([])
  })

  it('lists only the caller\'s own live cards, refuses a duplicate number and lets a deleted card be bound again', async () => {
    const me = await newPlayer(server)
    const other = await newPlayer(server)
    expect((await add(me.token, good)).body.code).toBe(200)
    // The same digits with spaces and a different bank still collide, since a duplicate is decided
    // by user and bare number alone.
    expect((await add(me.token, { ...good, bankNo: '6222 0212 3456 7890', bname: '招商银行' })).body).toEqual({ code: 409, msg: duplicateCardMessage })
    // Another user may bind the same number: cards are the user's own.
    expect((await add(other.token, good)).body.code).toBe(200)
    expect((await add(me.token, { ...good, bankNo: '6217001234567890' })).body.code).toBe(200)
    const mine = (await list(me.token)).data!
    // Cards are listed by ascending id, so they appear in the order they were bound.
    expect(mine.map((c) => c.bankNo)).toEqual(['6222021234567890', '6217001234567890'])
    expect((await list(other.token)).data!.map((c) => c.bankNo)).toEqual(['6222021234567890'])

    expect((await server.get('/web/bank/delete', { id: mine[0].id }, me.token)).body).toEqual({ code: 200, msg: '删除成功' })
    expect((await list(me.token)).data!.map((c) => c.bankNo)).toEqual(['6217001234567890'])
    // Deleting again finds no live row to update, so it answers 404 instead of a second success.
    expect((await server.get('/web/bank/delete', { id: mine[0].id }, me.token)).body).toEqual({ code: 404, msg: unknownCardMessage })
    // Deleted cards stay in the table (withdrawals name them); binding the number again makes a new card.
    expect(await server.services.db.selectFrom('bank_cards').select('deleted_at').where('id', '=', mine[0].id).executeTakeFirstOrThrow()).toEqual({ deleted_at: expect.any(Number) })
    expect((await add(me.token, good)).body.code).toBe(200)
    // The rebound card is a new row with a later id, so it now comes last, where the first binding
    // came first.
    expect((await list(me.token)).data!.map((c) => c.bankNo)).toEqual(['6217001234567890', '6222021234567890'])
  })

  it('never deletes another user\'s card, and answers as for a card that does not exist', async () => {
    const owner = await newPlayer(server)
    const intruder = await newPlayer(server)
    await add(owner.token, good)
    const [card] = (await list(owner.token)).data!
    // The reply matches that for an unknown id, so it does not tell the caller that the card
    // exists.
    expect((await server.get('/web/bank/delete', { id: card.id }, intruder.token)).body).toEqual({ code: 404, msg: unknownCardMessage })
    expect((await list(owner.token)).data).toEqual([card])
  })

  it('binds a number once when the same card is added many times at once', async () => {
    const me = await newPlayer(server)
    // All eight requests start before any reply is awaited. They carry the same valid card, so the
    // insert's conflict rule has to pick the one that wins.
    const replies = await Promise.all(Array.from({ length: 8 }, () => add(me.token, good)))
    // Sorted because any of the eight may win. The default sort compares text, which is fine for
    // codes of equal length.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409])
    expect((await list(me.token)).data).toHaveLength(1)
  })

  it.each([
    ['GET', '/web/bank/query'],
    ['GET', '/web/bank/delete?id=1'],
    ['POST', '/web/bank/insert'],
  ] as const)('%s %s needs a signed-in caller', async (method, path) => {
    // No token is sent, but the card and the id are well formed, so the refusal comes from the
    // caller check and not from the schema.
    const reply = method === 'GET' ? await server.get(path) : await server.post(path, good)
    expect(reply.body).toEqual({ code: 401, msg: '请先登录' })
  })
})
