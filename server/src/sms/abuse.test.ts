// SMS codes as a stranger would turn them against a phone's owner: spending the phone's daily
// allowance, replacing or killing the owner's code with wrong guesses, and sending en masse.
// The client address is set through X-Forwarded-For behind one trusted proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { solveProof } from '../testing/proof.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'

const stranger = '198.51.100.7'
const owner = '203.0.113.5'
const from = (address: string) => ({ 'x-forwarded-for': address })

/**
 * Calls resolve to the response body, so the `code` checked in the tests is the body's own field,
 * not the HTTP status.
 */
function client(server: TestServer) {
  return {
    send: (phone: string, address: string, altcha?: string) => server.get('/web/user/send_sms', altcha ? { phone, altcha } : { phone }, undefined, from(address)).then((r) => r.body),
    login: (phone: string, code: string, address: string) => server.post('/web/user/login', { type: '1', account: phone, code }, undefined, from(address)).then((r) => r.body),
    // The outbox lists the newest message first; sent codes can be read back this way only while
    // the sandbox is on.
    latestCode: async (phone: string) => (await server.get('/sandbox/sms', { phone })).body.data.messages[0].code as string,
  }
}

/** A six-digit text that is none of the phone's codes in the outbox. */
async function wrongCode(server: TestServer, phone: string): Promise<string> {
  const sent = new Set(((await server.get('/sandbox/sms', { phone })).body.data.messages as { code: string }[]).map((m) => m.code))
  // Ends because the outbox holds finitely many codes: if 000000 was sent, the next candidate is
  // 000001.
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0')
    if (!sent.has(guess)) return guess
  }
}

describe('a phone under a stranger’s requests', () => {
  // The tests of this block share one server with its clock and counters, so each uses its own
  // phone number to start with nothing spent on it.
  let server: TestServer
  let c: ReturnType<typeof client>
  beforeAll(async () => {
    // Raised from the default of 10 so that the general login limit does not answer before the
    // per-code guess limits: one test sends 40 wrong guesses from a single address.
    server = await startTestServer({ env: { QALVO_TRUST_PROXY: '1', QALVO_LOGIN_FAILURES_PER_PHONE: '100' } })
    c = client(server)
  })
  afterAll(() => server.close())

  it('the stranger uses up only their own daily allowance for the phone, and their sends leave the owner’s code valid', async () => {
    const phone = '13922200001'
    for (let i = 0; i < 10; i++) {
      expect((await c.send(phone, stranger)).code, `send ${i + 1}`).toBe(200)
      // Steps past the default resend interval of 60 seconds; otherwise the next send would be
      // refused for coming too soon.
      server.advance(61_000)
    }
    // The message matters here, since a resend that comes too early is also answered with 429.
    expect(await c.send(phone, stranger)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The owner still gets a code, and a newer one asked for by the stranger does not replace it.
    expect((await c.send(phone, owner)).code).toBe(200)
    // Read before the next send, which puts the stranger's code first in the outbox.
    const ownersCode = await c.latestCode(phone)
    server.advance(61_000)
    expect((await c.send(phone, '198.51.100.8')).code).toBe(200)
    expect(await c.latestCode(phone)).not.toBe(ownersCode)
    expect(await c.login(phone, ownersCode, owner)).toMatchObject({ code: 200 })
  })

  it('the resend interval of one address does not hold back another', async () => {
    const phone = '13922200002'
    expect((await c.send(phone, stranger)).code).toBe(200)
    // The clock has not moved since the first send, so this one falls within the interval, while
    // the owner's equally early request passes.
    expect((await c.send(phone, stranger)).code).toBe(429)
    expect((await c.send(phone, owner)).code).toBe(200)
  })

  it('a stranger’s wrong guesses cannot kill the owner’s code; every address together get 20 guesses at a code', async () => {
    const phone = '13922200003'
    expect((await c.send(phone, owner)).code).toBe(200)
    const wrong = await wrongCode(server, phone)
    const replies = []
    for (let i = 0; i < 6; i++) replies.push((await c.login(phone, wrong, stranger)).msg)
    // An address gets five guesses at a code: the first wrong one leaves four, the fifth uses them
    // up, and the sixth gets the same refusal.
    expect(replies).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'])
    // Asking for a code of their own gives the stranger no new guesses while the owner's lives.
    server.advance(61_000)
    expect((await c.send(phone, stranger)).code).toBe(200)
    expect((await c.login(phone, wrong, stranger)).msg).toBe('验证码错误次数过多，请重新获取')
    // The stranger's send is now at index 0, so the owner's earlier code is at index 1. Its
    // success shows that the stranger's guesses were not charged to the owner's address.
    const ownersCode = (await server.get('/sandbox/sms', { phone })).body.data.messages[1].code
    expect((await c.login(phone, ownersCode, owner)).code).toBe(200)

    // Brute force from many addresses: the code dies after 20 wrong guesses in all.
    server.advance(61_000)
    expect((await c.send(phone, owner)).code).toBe(200)
    const code = await c.latestCode(phone)
    for (let address = 1; address <= 4; address++) {
      // Four addresses with five guesses each make 20, and none exceeds its own five, so only the
      // shared total can end the code.
      for (let i = 0; i < 5; i++) expect((await c.login(phone, await wrongCode(server, phone), `198.51.101.${address}`)).code).toBe(400)
    }
    // The right code is refused although this address guessed nothing wrong against it.
    expect(await c.login(phone, code, owner)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  it('the owner signs in while a stranger floods the phone with sends and guesses', async () => {
    const phone = '13922200004'
    const wrong = await wrongCode(server, phone)
    // Not awaited yet, so the owner's requests below run while these are in flight. Promise.all
    // keeps the input order: replies 0 to 39 belong to the sends, 40 to 79 to the logins.
    const attack = Promise.all([
      ...Array.from({ length: 40 }, () => c.send(phone, stranger)),
      ...Array.from({ length: 40 }, () => c.login(phone, wrong, stranger)),
    ])
    expect((await c.send(phone, owner)).code).toBe(200)
    const signedIn = await c.login(phone, await c.latestCode(phone), owner)
    const replies = await attack
    expect(signedIn).toMatchObject({ code: 200, data: { account: phone } })
    // At most one code went out at the stranger's request, and none of their guesses hit.
    expect(replies.slice(0, 40).filter((r) => r.code === 200).length).toBeLessThanOrEqual(1)
    expect(replies.slice(40).every((r) => r.code !== 200)).toBe(true)
  })
})

describe('the proof of work before a code', () => {
  let server: TestServer
  let c: ReturnType<typeof client>
  beforeAll(async () => {
    // Both values are fixed because the tests count on them: three free sends, and a base work of
    // 200 that is small enough to solve quickly.
    server = await startTestServer({ env: { QALVO_TRUST_PROXY: '1', QALVO_SMS_FREE_SENDS: '3', QALVO_SMS_PROOF_WORK: '200' } })
    c = client(server)
  })
  afterAll(() => server.close())

  it('is asked of an address past three sends, and its work doubles every two sends after', async () => {
    // A different phone for each send keeps the phone limits and the resend interval out of play;
    // only the address's count grows.
    const phones = Array.from({ length: 8 }, (_, i) => `1393330000${i}`)
    for (const phone of phones.slice(0, 3)) expect((await c.send(phone, stranger)).code).toBe(200)
    const works: number[] = []
    for (const phone of phones.slice(3)) {
      const asked = await c.send(phone, stranger)
      expect(asked).toMatchObject({ code: 428, errMsg: '请完成安全验证后再获取验证码' })
      works.push(asked.data.challenge.parameters.data.work)
      expect((await c.send(phone, stranger, await solveProof(asked.data.challenge))).code).toBe(200)
    }
    // Sends 4 and 5 cost 200, 6 and 7 cost 400, and 8 costs 800. Requests answered with 428 do not
    // count as sends, or the work would double with each phone.
    expect(works).toEqual([200, 200, 400, 400, 800])
    // Another address is not asked.
    expect((await c.send('13933300009', owner)).code).toBe(200)
  })

  it('is asked for a phone that more than three addresses asked for today', async () => {
    const phone = '13944400001'
    for (let address = 1; address <= 3; address++) expect((await c.send(phone, `198.51.102.${address}`)).code).toBe(200)
    // This address has sent nothing before, so the challenge comes from the phone's count of
    // three.
    expect((await c.send(phone, '198.51.102.4')).code).toBe(428)
  })

  it('accepts a proof once, for its own phone, untampered and unexpired', async () => {
    const phone = '13944400002'
    // Answered with a challenge at once because the first test of this block already spent the
    // stranger's free sends on the same server; run alone, this request would find them unspent.
    const asked = await c.send(phone, stranger)
    const proof = await solveProof(asked.data.challenge)
    // Another phone.
    expect(await c.send('13944400003', stranger, proof)).toMatchObject({ code: 428, msg: '安全验证与手机号不符，请重试' })
    // Tampered: an easier work written into the signed challenge.
    const payload = JSON.parse(Buffer.from(proof, 'base64').toString())
    // Changes a decoded copy, so the original `proof` stays intact for the valid send below.
    payload.challenge.parameters.data.work = 1
    expect(await c.send(phone, stranger, Buffer.from(JSON.stringify(payload)).toString('base64'))).toMatchObject({ code: 428, msg: '安全验证未通过，请重试' })
    expect(await c.send(phone, stranger, 'bm90IGpzb24=')).toMatchObject({ code: 428, msg: '安全验证未通过，请重试' })
    expect((await c.send(phone, stranger, proof)).code).toBe(200)
    // Gets past the resend interval but stays well under five minutes, so the refusal that follows
    // is for reuse, not for haste or expiry.
    server.advance(61_000)
    expect(await c.send(phone, stranger, proof)).toMatchObject({ code: 428, msg: '安全验证已使用，请重试' })
    const late = await c.send(phone, stranger)
    const lateProof = await solveProof(late.data.challenge)
    // The proof was solved correctly and never used; 301 seconds on the clock are all that makes
    // it fail.
    server.advance(5 * 60_000 + 1000)
    expect(await c.send(phone, stranger, lateProof)).toMatchObject({ code: 428, msg: '安全验证已过期，请重试' })
  })
})
