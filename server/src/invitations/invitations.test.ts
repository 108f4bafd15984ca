/*
 * Claims invitations and creates accounts over HTTP, then reads balances, invitation rows and
 * ledger lines straight from the database, because the claim route gives the same answer whether
 * or not it recorded anything. A claim only leaves a row; the coins move later, when the invited
 * phone gets its account. The cases of the first group share one server, so they use fresh phones
 * or measure from a balance read beforehand. The rate limit has a server of its own, where the
 * allowance is small and no earlier claims have used it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeTransaction } from '../db/database.ts'
import { insufficientCoinsMessage } from '../ledger/service.ts'
import { demoUser } from '../seed.ts'
import { codeFor, startTestServer, type TestServer } from '../testing/server.ts'
import { findUserByAccount } from '../users/repository.ts'

let serial = 0
/**
 * Builds 11 digits: 137, five from the clock and three from the counter, so a time ending in 04217
 * with serial 7 gives 13704217007. The counter keeps phones distinct within a millisecond; from
 * serial 1000 on the number would grow to 12 digits.
 */
const newPhone = () => `137${String(Date.now() % 100000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

describe('invitation reward through the ledger', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // The balance is in hundredths of a coin. The account must exist already, or reading `gold`
  // throws.
  const gold = async (account: string) => Number((await findUserByAccount(server.services.db, account))!.gold)
  // `account` is the phone being invited and `vcode` the inviter's account; no token is sent, as
  // the route is open to anyone.
  const claim = (account: string, vcode: string) => server.post('/web/vcode/insert', { account, vcode })
  const register = async (phone: string) =>
    server.post('/web/user/insert', { account: phone, code: await codeFor(server, phone), uname: '受邀彩友', password: 'secret-pass' })
  const codeLogin = async (phone: string) => server.post('/web/user/login', { type: '1', account: phone, code: await codeFor(server, phone) })
  const newInviter = async () => {
    const phone = newPhone()
    await register(phone)
    return phone
  }

  it.each([
    ['registration', register],
    ['a first code login', codeLogin],
  ] as const)('credits 8 coins to both sides once when the invited phone creates its account by %s', async (_how, create) => {
    const inviter = await newInviter()
    const invited = newPhone()
    expect((await claim(invited, inviter)).body).toEqual({ code: 200, msg: 'ok' })
    const before = await gold(inviter)
    expect((await create(invited)).body.code).toBe(200)
    expect(await gold(inviter)).toBe(before + 800)
    // The invited account starts from zero, so it is held to exactly 800 hundredths, while the
    // inviter is measured from `before`.
    expect(await gold(invited)).toBe(800)

    // Signing in again, or another claim for the same phone, pays nothing more.
    server.advance(61_000)
    await codeLogin(invited)
    // The phone has an account by now, so this claim returns before its insert.
    await claim(invited, inviter)
    expect(await gold(inviter)).toBe(before + 800)
    const lines = await server.services.ledger.lines(server.services.db, (await findUserByAccount(server.services.db, invited))!.id)
    // `toMatchObject` also compares array lengths, so a second line for this user would fail here
    // even if the balance looked right.
    expect(lines).toMatchObject([{ amount: 800, kind: 'invite_reward', balance_after: 800 }])
  })

  it('the first claim stands and claims that cannot be sound record nothing, with the same answer', async () => {
    const first = await newInviter()
    const second = await newInviter()
    const invited = newPhone()
    // The first claim is answered before the others are sent: two claims in flight together
    // have no first one (PostgreSQL may commit either), which is not what this case is about.
    const answers = [await claim(invited, first)]
    answers.push(...await Promise.all([
      claim(invited, second),
      claim(first, second), // already registered
      claim(newPhone(), newPhone()), // inviter has no account
      claim(first, first), // oneself
      claim(newPhone(), 'not a phone'),
    ]))
    for (const answer of answers) expect(answer.body).toEqual({ code: 200, msg: 'ok' })
    const rows = await server.services.db.selectFrom('invitations').innerJoin('users', 'users.id', 'invitations.inviter_id').select(['phone', 'users.account']).execute()
    // The unique phone column makes a later claim's insert do nothing, so the single row still
    // names `first` as inviter.
    expect(rows.filter((r) => r.phone === invited)).toEqual([{ phone: invited, account: first }])
    expect(rows.some((r) => r.phone === first)).toBe(false)
    const firstBefore = await gold(first)
    const secondBefore = await gold(second)
    await register(invited)
    // Creating the account pays the recorded inviter only: `first` gains 800 and `second`, whose
    // claim came later, gains nothing.
    expect([await gold(first), await gold(second)]).toEqual([firstBefore + 800, secondBefore])
  })

  it('a self-invitation by an unregistered phone pays nobody', async () => {
    const phone = newPhone()
    // Equal numbers are turned away before the database is touched, so registration finds no
    // invitation to reward.
    await claim(phone, phone)
    await register(phone)
    expect(await gold(phone)).toBe(0)
  })

  it('the ledger books a reference once and never takes a balance below zero', async () => {
    const { db, ledger } = server.services
    const user = (await findUserByAccount(db, demoUser.account))!
    const start = Number(user.gold)
    const grant = { userId: user.id, amount: 150, kind: 'demo_grant' as const, reference: `test:${Date.now()}` }
    expect(await writeTransaction(db, (trx) => ledger.move(trx, grant))).toEqual({ booked: true, balance: start + 150 })
    // The same reference is found in the ledger, so nothing is written and no balance comes back.
    expect(await writeTransaction(db, (trx) => ledger.move(trx, grant))).toEqual({ booked: false })
    // The balance is now start + 150, so taking start + 151 would leave -1. The separate `:out`
    // reference matters: reusing the first one would answer `booked: false` instead of reaching
    // the balance check.
    const overdraw = writeTransaction(db, (trx) => ledger.move(trx, { ...grant, amount: -(start + 151), reference: `${grant.reference}:out` }))
    await expect(overdraw).rejects.toThrow(insufficientCoinsMessage)
    expect(await gold(demoUser.account)).toBe(start + 150)
    expect(await db.selectFrom('ledger_lines').select('id').where('reference', '=', `${grant.reference}:out`).executeTakeFirst()).toBeUndefined()
  })

  it('the demo user\'s coins stand in the ledger', async () => {
    const user = (await findUserByAccount(server.services.db, demoUser.account))!
    const lines = await server.services.ledger.lines(server.services.db, user.id)
    // Lines come newest first, so the last one is the oldest: the opening grant, not the 150
    // booked by the case above. This holds while the user has no more than the default 50 lines.
    expect(lines.at(-1)).toMatchObject({ amount: demoUser.gold * 100, kind: 'demo_grant' })
  })
})

describe('invitation claims are rate limited per address', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ env: { QALVO_RATE_INVITE_PER_MINUTE: '3' } })
  })
  afterAll(() => server.close())

  it('answers 429 past the allowance', async () => {
    const codes = []
    // Sent one after another so that the codes line up with the order of arrival: three fit the
    // allowance, the fourth and fifth do not. A new phone each time shows that the count does not
    // depend on the phone claimed.
    for (let i = 0; i < 5; i++) codes.push((await server.post('/web/vcode/insert', { account: newPhone(), vcode: demoUser.account })).body.code)
    expect(codes).toEqual([200, 200, 200, 429, 429])
  })
})
