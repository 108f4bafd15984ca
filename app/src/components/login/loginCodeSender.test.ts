/*
 * Runs the SMS code sender against a scripted HTTP platform and checks three results together: the
 * requests made, the countdowns started and the toasts shown. `serve` installs one answer for all
 * requests, while `replies` plays a sequence, needed where the server first asks for a proof of
 * work and the sender has to send again. Storage, Pinia, the feedback recorder and the countdown
 * are renewed before each test; the nested group also installs a solver that notes the challenges
 * it gets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHttpPlatform, type HttpRequestOptions } from '@/platform/http'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { createMemoryStorage, setStorageBackend } from '@/platform/storage'
import { setProofSolver, type Challenge } from '@/platform/proofOfWork'
import { createCodeSender } from './loginCodeSender'

/**
 * A function rather than a ready promise, so each request gets its own answer and a rejection
 * arises only when a request is made.
 */
type Reply = () => Promise<{ statusCode: number; data: unknown }>

function serve(reply: Reply) {
  const calls: HttpRequestOptions[] = []
  setHttpPlatform({
    async request(options) {
      calls.push(options)
      return { ...(await reply()), header: {} }
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  })
  return calls
}

describe('sending the SMS code', () => {
  let feedback: ReturnType<typeof createFeedbackRecorder>
  let countdowns: number
  // Shared by the tests: it reads `countdowns` at call time, so the reset in `beforeEach` takes
  // effect without building a new handle.
  const input = { startCountdown: () => void countdowns++ }

  beforeEach(() => {
    setStorageBackend(createMemoryStorage())
    setActivePinia(createPinia())
    feedback = createFeedbackRecorder()
    setFeedback(feedback.ui)
    countdowns = 0
  })

  const accepted: Reply = async () => ({ statusCode: 200, data: { code: 200, msg: '验证码已发送' } })
  const refused: Reply = async () => ({ statusCode: 200, data: { code: 429, msg: '发送过于频繁', errMsg: '发送过于频繁' } })
  const refusedSilently: Reply = async () => ({ statusCode: 200, data: { code: 500, msg: '' } })
  // `success: true` isn't enough: without code 200 the send counts as failed and `errMsg` becomes
  // the toast.
  const passedOther: Reply = async () => ({ statusCode: 200, data: { code: 0, success: true, errMsg: '通道繁忙' } })
  const offline: Reply = () => Promise.reject({ errMsg: 'request:fail' })

  it.each([
    ['accepted, announced', true, accepted, 1, [{ title: '验证码已发送', icon: 'success' }]],
    ['accepted, quiet (registration)', false, accepted, 1, []],
    ['refused by the server, with its reason', true, refused, 0, [{ title: '发送过于频繁', icon: 'none' }]],
    ['refused by the server without a reason', true, refusedSilently, 0, [{ title: '发送验证码失败', icon: 'none' }]],
    ['passed without code 200', false, passedOther, 0, [{ title: '通道繁忙', icon: 'none' }]],
    ['no connection', true, offline, 0, [{ title: '发送验证码失败', icon: 'none' }]],
  ] as const)('%s', async (_name, announce, reply, started, toasts) => {
    const calls = serve(reply)
    await createCodeSender({ announce })('13900000001', input)
    // A request that names no method counts as GET here, so leaving it out or spelling it out both
    // pass.
    expect(calls.map((c) => [c.method ?? 'GET', c.url, c.data])).toEqual([['GET', '/web/user/send_sms', { phone: '13900000001' }]])
    expect(countdowns).toBe(started)
    expect(feedback.toasts().map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
  })

  it('with no phone only asks for one', async () => {
    const calls = serve(accepted)
    await createCodeSender({ announce: true })('', input)
    expect(calls).toHaveLength(0)
    expect(countdowns).toBe(0)
    expect(feedback.toasts().map((t) => t.title)).toEqual(['请输入手机号'])
  })

  it('drops a second press while the first send is on its way, then sends again', async () => {
    // Filled in when the request runs, which lets the test hold the first send open for as long as
    // it needs.
    let release!: () => void
    const calls = serve(() => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 200 } }))))
    const send = createCodeSender({ announce: false })
    const first = send('13900000001', input)
    // This await finishes only because the press is dropped; a second request would stay pending,
    // as nothing has been released yet.
    await send('13900000001', input)
    expect(calls).toHaveLength(1)
    release()
    await first
    expect(countdowns).toBe(1)

    serve(accepted)
    // Must be the same `send`: the count going from 1 to 2 shows that it accepts presses again
    // once the first has finished.
    await send('13900000001', input)
    expect(countdowns).toBe(2)
  })

  describe('when the server asks for a proof of work', () => {
    const challenge = { parameters: { algorithm: 'SHA-256', nonce: 'aa', salt: 'bb', cost: 1, keyLength: 32, keyPrefix: 'cc', data: { phone: '13900000001', work: 1000 } }, signature: 'dd' }
    const askProof: Reply = async () => ({ statusCode: 200, data: { code: 428, msg: '请完成安全验证后再获取验证码', errMsg: '请完成安全验证后再获取验证码', data: { challenge } } })
    let solved: Challenge[]

    function replies(...answers: Reply[]) {
      let n = 0
      // The last answer repeats, so `replies(askProof)` asks for a proof on every request, however
      // many follow.
      return serve(() => answers[Math.min(n++, answers.length - 1)]())
    }

    beforeEach(() => {
      solved = []
      // The comma expression notes the challenge, then returns the fixed answer that the next
      // request should carry.
      setProofSolver({ solve: async (c) => (solved.push(c), 'c29sdmVk') })
    })

    it('solves it behind a loading indicator and sends again with the answer', async () => {
      const calls = replies(askProof, accepted)
      await createCodeSender({ announce: true })('13900000001', input)
      expect(calls.map((c) => c.data)).toEqual([{ phone: '13900000001' }, { phone: '13900000001', altcha: 'c29sdmVk' }])
      // The solver gets the challenge itself, taken out of the reply's `data`, with its signature
      // still attached.
      expect(solved).toEqual([challenge])
      expect(feedback.loadings()).toEqual([{ title: '安全验证中...' }])
      expect(countdowns).toBe(1)
      expect(feedback.toasts().map((t) => t.title)).toEqual(['验证码已发送'])
    })

    it('gives up after two answers the server did not take, with its reason', async () => {
      const calls = replies(askProof)
      await createCodeSender({ announce: true })('13900000001', input)
      // One plain request plus two with an answer make three; the limit keeps a server that goes
      // on asking from causing an endless loop.
      expect(calls).toHaveLength(3)
      expect(countdowns).toBe(0)
      expect(feedback.toasts().map((t) => t.title)).toEqual(['请完成安全验证后再获取验证码'])
    })

    it('says so when the challenge cannot be solved, and sends nothing more', async () => {
      // Replaces the solver from `beforeEach` for this test. The second scripted answer would
      // accept a resend, so a single call and no countdown show that the sender stopped.
      setProofSolver({ solve: () => Promise.reject(new Error('proof of work timed out')) })
      const calls = replies(askProof, accepted)
      await createCodeSender({ announce: false })('13900000001', input)
      expect(calls).toHaveLength(1)
      expect(countdowns).toBe(0)
      expect(feedback.toasts().map((t) => t.title)).toEqual(['安全验证失败，请稍后再试'])
    })

    // Solving needs both the 428 code and a challenge; each row supplies just one of them, so
    // nothing is solved or sent again.
    it.each([
      ['a 428 without a challenge', { code: 428, msg: '请完成安全验证后再获取验证码' }],
      ['a challenge under another code', { code: 429, msg: '发送过于频繁', data: { challenge } }],
    ])('treats %s as a plain refusal', async (_case, data) => {
      const calls = replies(async () => ({ statusCode: 200, data }))
      await createCodeSender({ announce: true })('13900000001', input)
      expect(calls).toHaveLength(1)
      expect(solved).toEqual([])
    })
  })
})
