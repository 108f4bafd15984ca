/*
 * Drives PaymentFlow from the first tap to its final event, with the server, the timers, the
 * dialogs and the payment apps replaced by a scripted harness. A test writes a Script, calls the
 * flow as a host page would, waits with settle or fires a timer with tick, then compares what the
 * harness recorded. The recorded lists show both which requests were made and in what order.
 * Amount helpers are tested first, then the coin path, existing orders, the order request, the
 * method popup, the QR poll, the app payments and the idempotency keys.
 */
import { describe, expect, it } from 'vitest'
import { MAX_STATUS_CHECKS, PaymentFlow, type OrderRequest, type PayMethodKey, type PayRequest, type WechatAppParams } from './flow'
import { balanceCovers, formatCoins, payableAmount } from './amount'
import { ActionKeys } from './actionKey'

/**
 * Either the value a request resolves with, or an object whose fail is the reason it rejects with.
 * In these scripts a refusal by the server carries msg, while a request without a reply carries
 * errMsg.
 */
type Outcome<T> = T | { fail: { code?: number; msg?: string; errMsg?: string } }

interface Script {
  gold?: Outcome<unknown>
  /** One answer for every order, or the n-th order's answer (1-based) from a list. */
  order?: Outcome<string> | Outcome<string>[]
  payGold?: Outcome<string>
  payInfo?: Partial<Record<'0' | '3' | '4', Outcome<unknown>>>
  /** Answer of the n-th status check (1-based); true = paid. */
  status?: (n: number) => Outcome<boolean>
  app?: 'ok' | 'fail'
  modalConfirm?: boolean
  account?: string
}

/**
 * Turns a scripted outcome into a promise. The checks before the in operator are needed because it
 * throws on text, and an undefined or empty value must resolve as it is, so that tests can script
 * a missing balance or an empty payment text.
 */
function answer<T>(value: Outcome<T> | undefined): Promise<T> {
  if (value && typeof value === 'object' && 'fail' in (value as object)) return Promise.reject((value as { fail: unknown }).fail)
  return Promise.resolve(value as T)
}

/** A flow over scripted server answers, a hand-driven timer and recorded dialogs. */
function harness(script: Script = {}) {
  const calls: string[] = []
  const orders: OrderRequest[] = []
  /** The Idempotency-Key of each money request, as "order:K1" / "payGold:K2". */
  const keys: string[] = []
  let minted = 0
  // recharge counts openings of the recharge page; choose lists the popup events, true for open
  // and false for closed.
  const shown: { toasts: string[]; modals: string[]; recharge: number; choose: boolean[] } = { toasts: [], modals: [], recharge: 0, choose: [] }
  const over: { orderNo: string; flag: boolean }[] = []
  const unknown: string[] = []
  const appCalls: { provider: string; info: unknown; orderNo: string }[] = []
  let timers: { id: number; run: () => void; ms: number }[] = []
  let nextId = 1
  let checks = 0
  let orderSeq = 0
  // The largest number of timers that were pending together. It stays at 1 as long as a new check
  // is scheduled after the earlier one has fired or been cleared.
  let maxPending = 0
  const flow = new PaymentFlow({
    api: {
      // The in test tells a balance scripted as undefined from one not scripted at all: the first
      // reaches the flow as a missing balance, the second becomes 100.
      findGold: (account) => (calls.push(`gold:${account}`), answer('gold' in script ? script.gold : 100)),
      createOrder: (order, key) => {
        calls.push('order')
        orders.push(order)
        keys.push(`order:${key}`)
        // Counts failed orders too, so after a lost first order the second one is numbered NO2. A
        // list entry that is undefined or past the end also falls back to this number.
        orderSeq += 1
        const scripted = Array.isArray(script.order) ? script.order[orderSeq - 1] : script.order
        return answer(scripted ?? `NO${orderSeq}`)
      },
      payGold: (orderNo, key) => (calls.push(`payGold:${orderNo}`), keys.push(`payGold:${key}`), answer(script.payGold ?? '支付成功')),
      // The fallback replaces undefined but not empty text, so a scripted empty string reaches the
      // flow as an empty payment text.
      payInfo: (orderNo, payType) => (calls.push(`payInfo:${orderNo}:${payType}`), answer(script.payInfo?.[payType] ?? `weixin://pay/${orderNo}`)),
      payStatus: (orderNo) => {
        checks += 1
        calls.push(`status:${orderNo}`)
        return answer(script.status ? script.status(checks) : false)
      },
    },
    timers: {
      setTimeout(run, ms) {
        const id = nextId++
        timers.push({ id, run, ms })
        maxPending = Math.max(maxPending, timers.length)
        return id
      },
      clearTimeout(id) {
        timers = timers.filter((t) => t.id !== id)
      },
    },
    ui: {
      toast: (title, icon = 'success') => void shown.toasts.push(`${title}|${icon}`),
      modal: async ({ title, content }) => {
        shown.modals.push(content === undefined ? title : `${title}|${content}`)
        return { confirm: script.modalConfirm ?? true }
      },
      hideLoading: () => {},
      openRecharge: () => void (shown.recharge += 1),
    },
    apps: {
      alipay: (info, orderNo) => (appCalls.push({ provider: 'alipay', info, orderNo }), script.app === 'fail' ? Promise.reject({ errMsg: 'fail' }) : Promise.resolve()),
      wechat: (info, orderNo) => (appCalls.push({ provider: 'wechat', info, orderNo }), script.app === 'fail' ? Promise.reject({ errMsg: 'fail' }) : Promise.resolve()),
    },
    // An empty account is kept, since the fallback applies to undefined alone; that is how a test
    // signs the user out.
    account: () => script.account ?? '13800138000',
    wechatAppId: 'wxAPPID',
    keys: new ActionKeys({ mint: () => `K${++minted}` }),
    events: {
      payOver: (e) => void over.push(e),
      payUnknown: (e) => void unknown.push(e.orderNo),
      choose: (open) => void shown.choose.push(open),
    },
  })
  // Waits ten rounds of the real setTimeout, which lets chains of resolved promises run on. The
  // flow's own timers are in the harness list and do not move here, so no status check starts
  // until tick fires one.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
  }
  return {
    flow,
    calls,
    orders,
    keys,
    shown,
    over,
    unknown,
    appCalls,
    settle,
    pendingTimers: () => timers.map((t) => t.ms),
    maxPending: () => maxPending,
    checks: () => checks,
    /** Fires the pending timer and lets its check finish. */
    async tick() {
      // The timer leaves the list before it runs, so a check scheduled from inside it is counted
      // as the next pending one. With nothing pending the test fails at once instead of passing
      // without a check.
      const due = timers.shift()
      if (!due) throw new Error('no timer pending')
      due.run()
      await settle()
    },
  }
}

/**
 * payType '1' sends this request down the coin path. Tests that need the method popup spread it
 * and set payType to undefined, which overrides the '1'.
 */
const tip: PayRequest = { info: '打赏视频: 测试', amount: '8.8', type: 2, remark: 7, payType: '1' }

describe('amounts', () => {
  // ' 8.8 ' passes because text is trimmed before it is matched. '1e3' fails the digits pattern
  // although Number would read it as 1000, and '0.00' matches the pattern but is refused for not
  // being above zero.
  it.each<[unknown, number | null]>([
    ['10', 10],
    [10, 10],
    ['12.5', 12.5],
    [' 8.8 ', 8.8],
    ['', null],
    ['   ', null],
    [0, null],
    ['0', null],
    ['0.00', null],
    [-5, null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    [undefined, null],
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('payableAmount(%j) is %j', (amount, expected) => {
    expect(payableAmount(amount)).toBe(expected)
  })

  // 0.1 + 0.2 is slightly more than 0.3 in binary, yet both sides round to 30 hundredths. 8.79
  // against 8.8 is 879 against 880 and falls short, and a missing balance counts as 0 against 100.
  it.each<[unknown, unknown, boolean]>([
    [8.8, '8.8', true],
    ['8.8', 8.8, true],
    [8.79, '8.8', false],
    [0.1 + 0.2, '0.3', true],
    [undefined, '1', false],
    [100, 18, true],
  ])('a balance of %j covers %j: %j', (balance, need, covers) => {
    expect(balanceCovers(balance, need)).toBe(covers)
  })

  // '8.80' is 880 hundredths: whole part 8, rest 80, and the last zero is dropped to give 8.8. A
  // rest of 0 leaves out the decimal point as well.
  it.each<[unknown, string]>([
    [10, '10'],
    ['8.80', '8.8'],
    [12.35, '12.35'],
    [0.1 + 0.2, '0.3'],
    [undefined, '0'],
  ])('formatCoins(%j) is %s', (amount, text) => expect(formatCoins(amount)).toBe(text))
})

describe('the amount check', () => {
  it.each<[string, unknown]>([
    ['empty text', ''],
    ['zero', 0],
    ['zero as text', '0'],
    ['letters', 'abc'],
    ['no amount', undefined],
    ['a negative amount', -1],
  ])('%s: one modal, no popup, no request, no event', async (_name, amount) => {
    const h = harness()
    h.flow.pay({ ...tip, amount: amount as string })
    // The same bad amount without a pay type would lead to the popup, so this call shows that the
    // amount is checked before the method is asked for. Its modal also shows that the first
    // refusal did not leave the flow busy.
    h.flow.pay({ ...tip, amount: amount as string, payType: undefined })
    await h.settle()
    expect(h.shown.modals).toEqual(['支付信息错误|金额参数错误', '支付信息错误|金额参数错误'])
    expect(h.shown.choose).toEqual([])
    expect(h.calls).toEqual([])
    expect(h.over).toEqual([])
    expect(h.flow.busy).toBe(false)
  })
})

describe('the coin path', () => {
  it.each<[string, number | string]>([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('payType %s pays from the balance without the method popup', async (_name, payType) => {
    const h = harness()
    h.flow.pay({ ...tip, payType })
    await h.settle()
    expect(h.shown.choose).toEqual([])
    expect(h.calls).toEqual(['gold:13800138000', 'order', 'payGold:NO1'])
    // The order carries the number 1 for both forms of the pay type.
    expect(h.orders[0].payType).toBe(1)
  })

  // The columns are the script, the requests in order, the openings of the recharge page and the
  // modals. The tip costs 8.8, so a balance of 8.79 stops before an order exists; the recharge
  // page then opens only if the modal is confirmed.
  it.each<[string, Script, string[], number, string[]]>([
    ['a balance equal to the amount passes', { gold: 8.8 }, ['gold:13800138000', 'order', 'payGold:NO1'], 0, []],
    ['a short balance offers the recharge page', { gold: 8.79 }, ['gold:13800138000'], 1, ['余额不足，请充值']],
    ['a short balance, recharge declined', { gold: 8.79, modalConfirm: false }, ['gold:13800138000'], 0, ['余额不足，请充值']],
    ['a missing balance counts as 0', { gold: undefined }, ['gold:13800138000'], 1, ['余额不足，请充值']],
    ['a failed balance request stops silently', { gold: { fail: { errMsg: 'timeout' } } }, ['gold:13800138000'], 0, []],
  ])('%s', async (_name, script, calls, recharge, modals) => {
    const h = harness(script)
    h.flow.pay(tip)
    await h.settle()
    expect(h.calls).toEqual(calls)
    expect(h.shown.recharge).toBe(recharge)
    expect(h.shown.modals).toEqual(modals)
    expect(h.flow.busy).toBe(false)
  })

  // The reply text decides: '支付成功' alone ends paid. Another text in an accepted reply raises
  // payUnknown with the order number and no payOver, so a host that listens to payOver alone would
  // miss this ending. In each row the flow is free again afterwards.
  it.each<[string, Outcome<string>, string[], { orderNo: string; flag: boolean }[], string[]]>([
    ['"支付成功" ends paid', '支付成功', ['支付成功|success'], [{ orderNo: 'NO1', flag: true }], []],
    ['a refusal ends not paid', { fail: { msg: '余额不足' } }, ['余额支付失败|error'], [{ orderNo: 'NO1', flag: false }], []],
    ['no answer in time ends not paid', { fail: { errMsg: 'request:fail timeout' } }, ['余额支付失败|error'], [{ orderNo: 'NO1', flag: false }], []],
    ['an accepted reply with another message: no toast, no payOver, the host re-reads', '处理中', [], [], ['NO1']],
  ])('%s', async (_name, payGold, toasts, over, unknown) => {
    const h = harness({ payGold })
    h.flow.pay(tip)
    await h.settle()
    expect(h.shown.toasts).toEqual(toasts)
    expect(h.over).toEqual(over)
    expect(h.unknown).toEqual(unknown)
    expect(h.flow.busy).toBe(false)
  })

  // The second tap comes before any promise has run, so the flow must be busy from within the
  // first call of pay. The third comes after the end, which makes two orders out of three taps.
  it('a double tap makes one order and one charge; the next tap after the end pays again', async () => {
    const h = harness()
    h.flow.pay(tip)
    h.flow.pay(tip)
    await h.settle()
    h.flow.pay(tip)
    await h.settle()
    expect(h.calls.filter((c) => c === 'order')).toHaveLength(2)
    expect(h.calls.filter((c) => c.startsWith('payGold'))).toEqual(['payGold:NO1', 'payGold:NO2'])
    expect(h.over).toEqual([
      { orderNo: 'NO1', flag: true },
      { orderNo: 'NO2', flag: true },
    ])
  })

  it('stays busy from the tap until pay_gold answers', async () => {
    // Filled in when the flow calls payGold, so release may be called only after settle has let
    // the flow get that far. Until then the coin payment hangs and the busy phase can be looked
    // at.
    let release!: (msg: string) => void
    const h = harness()
    ;(h.flow as any).deps.api.payGold = () => new Promise<string>((r) => (release = r))
    h.flow.pay(tip)
    await h.settle()
    expect(h.flow.state.phase).toBe('paying-gold')
    h.flow.pay(tip)
    await h.settle()
    expect(h.orders).toHaveLength(1)
    release('支付成功')
    await h.settle()
    expect(h.flow.busy).toBe(false)
  })
})

describe('paying an existing order', () => {
  // An open QR dialog counts as busy: OLD2 and the tip are dropped while OLD1 is in progress, and
  // OLD2 is taken once closeQRModal has ended OLD1 as not paid.
  it('pays by the QR code unless told otherwise, and like pay is ignored while busy', async () => {
    const h = harness()
    h.flow.payFromOrdreId('OLD1')
    h.flow.payFromOrdreId('OLD2', 1)
    h.flow.pay(tip)
    await h.settle()
    expect(h.calls).toEqual(['payInfo:OLD1:0'])
    expect(h.flow.state).toMatchObject({ orderNo: 'OLD1', qrOpen: true })
    h.flow.closeQRModal()
    h.flow.payFromOrdreId('OLD2', 1)
    await h.settle()
    // Coins for an existing order go straight to payGold: the list has neither a balance request
    // nor a new order.
    expect(h.calls).toEqual(['payInfo:OLD1:0', 'payGold:OLD2'])
    expect(h.over).toEqual([
      { orderNo: 'OLD1', flag: false },
      { orderNo: 'OLD2', flag: true },
    ])
  })
})

describe('the order request', () => {
  it('carries the fields in order, the signed-in account and channel 3; no remark when none', async () => {
    const h = harness()
    h.flow.pay({ info: '用户充值25元', amount: 25, type: 0 })
    h.flow.confirmPayMethod('wechat-qr')
    await h.settle()
    // Comparing the key list checks the order of the fields, which toEqual ignores. It would also
    // catch a remark that is present but undefined, which toEqual treats as absent.
    expect(Object.keys(h.orders[0])).toEqual(['info', 'name', 'amount', 'type', 'account', 'payType', 'channel'])
    expect(h.orders[0]).toEqual({ info: '用户充值25元', name: '用户充值25元', amount: '25', type: 0, account: '13800138000', payType: 0, channel: 3 })
  })

  it('bills currentUser when given and keeps the remark', async () => {
    const h = harness()
    h.flow.pay({ ...tip, currentUser: '13900000000' })
    await h.settle()
    expect(h.orders[0]).toMatchObject({ account: '13900000000', remark: 7, amount: '8.8', type: 2 })
  })

  // These failures come before there is an order number, and they end with a modal and no payOver.
  // The last part of the modal text is the server's msg for a refusal and errMsg when no reply
  // came.
  it.each<[string, Script, string]>([
    ['signed out, nothing to bill', { account: '' }, '支付信息错误|参数错误（48932423）未登录'],
    ['the server refuses the order', { order: { fail: { msg: '不能打赏自己的视频' } } }, '支付接口错误|参数错误（34634985）不能打赏自己的视频'],
    ['the order request gets no answer', { order: { fail: { errMsg: 'request:fail' } } }, '支付接口错误|参数错误（34634985）request:fail'],
  ])('%s: its modal, no payment, no event', async (_name, script, modal) => {
    const h = harness(script)
    h.flow.pay({ ...tip, payType: undefined })
    h.flow.confirmPayMethod('alipay-app')
    await h.settle()
    expect(h.shown.modals).toEqual([modal])
    expect(h.calls.some((c) => c.startsWith('payInfo') || c.startsWith('payGold'))).toBe(false)
    expect(h.over).toEqual([])
    expect(h.flow.busy).toBe(false)
  })
})

describe('the method popup', () => {
  it.each<[PayMethodKey, string]>([
    ['wechat-qr', '0'],
    ['alipay-app', '3'],
    ['wechat-app', '4'],
  ])('%s pays by pay type %s', async (key, payType) => {
    // Pay type 4 needs an object of parameters, while the other two methods take the harness's
    // default text.
    const h = harness({ payInfo: { '4': { merchantId: 'm', prepayId: 'p', nonceStr: 'n', timeStamp: '1', sign: 's' } } })
    h.flow.pay({ ...tip, payType: undefined })
    expect(h.shown.choose).toEqual([true])
    h.flow.confirmPayMethod(key)
    await h.settle()
    expect(h.shown.choose).toEqual([true, false])
    expect(h.orders[0].payType).toBe(Number(payType))
    expect(h.calls).toContain(`payInfo:NO1:${payType}`)
  })

  // The third entry of choose is true because closing the popup frees the flow; were it still
  // busy, the second tap would be ignored.
  it('closing it makes no order and raises no event; a new tap opens it again', async () => {
    const h = harness()
    h.flow.pay({ ...tip, payType: undefined })
    h.flow.cancelPayMethod()
    await h.settle()
    expect(h.calls).toEqual([])
    expect(h.over).toEqual([])
    h.flow.pay({ ...tip, payType: undefined })
    expect(h.shown.choose).toEqual([true, false, true])
  })
})

describe('the QR code and the status poll', () => {
  // Leaves a flow whose QR dialog is open for the scripted order, with the first status check
  // scheduled but not yet made.
  async function qrPayment(script: Script = {}) {
    const h = harness(script)
    h.flow.pay({ info: '用户充值10元', amount: '10', type: 0 })
    h.flow.confirmPayMethod('wechat-qr')
    await h.settle()
    return h
  }

  it('shows the code text and the amount, checks once a second, and ends paid on the first true', async () => {
    // Check 1 fails as offline, check 2 answers false and check 3 true. A failed check therefore
    // uses up a turn but does not end the poll, and payOver is still empty after two ticks.
    const h = await qrPayment({ status: (n) => (n === 1 ? { fail: { errMsg: 'offline' } } : n >= 3) })
    expect(h.flow.state).toMatchObject({ qrOpen: true, qrText: 'weixin://pay/NO1', paymentAmount: '10', isCheckingPayment: true })
    expect(h.pendingTimers()).toEqual([1000])
    await h.tick()
    await h.tick()
    expect(h.over).toEqual([])
    await h.tick()
    expect(h.checks()).toBe(3)
    expect(h.shown.toasts).toEqual(['支付成功！！！|success'])
    expect(h.over).toEqual([{ orderNo: 'NO1', flag: true }])
    expect(h.flow.state).toMatchObject({ qrOpen: false, qrText: '', orderNo: '', paymentAmount: '', isCheckingPayment: false })
    expect(h.pendingTimers()).toEqual([])
    expect(h.maxPending()).toBe(1)
  })

  it(`gives up after ${MAX_STATUS_CHECKS} checks of the same order with one timer`, async () => {
    const h = await qrPayment()
    // Ends only when the flow stops scheduling checks, so a poll without a limit would hang here
    // until the test times out.
    while (h.pendingTimers().length) await h.tick()
    expect(h.checks()).toBe(MAX_STATUS_CHECKS)
    expect(new Set(h.calls.filter((c) => c.startsWith('status')))).toEqual(new Set(['status:NO1']))
    expect(h.shown.modals).toEqual(['检查支付状态异常|检查状态次数已达上限'])
    expect(h.over).toEqual([{ orderNo: 'NO1', flag: false }])
    expect(h.maxPending()).toBe(1)
  })

  // Closing leaves the scheduled check in place, and that check still asks for NO1 because the
  // number is not read from the cleared state. The state has no order number by then, so the
  // second payOver has an empty one. A host must cope with both events for one payment.
  it('closing the dialog ends not paid at once; a payment made later still raises a second, empty-numbered payOver', async () => {
    const h = await qrPayment({ status: (n) => n >= 2 })
    await h.tick()
    h.flow.closeQRModal()
    expect(h.over).toEqual([{ orderNo: 'NO1', flag: false }])
    expect(h.flow.state.qrOpen).toBe(false)
    await h.tick()
    expect(h.calls.filter((c) => c.startsWith('status'))).toEqual(['status:NO1', 'status:NO1'])
    expect(h.shown.toasts).toEqual(['支付成功！！！|success'])
    expect(h.over).toEqual([
      { orderNo: 'NO1', flag: false },
      { orderNo: '', flag: true },
    ])
  })

  it('a late success of a closed QR order leaves the coin payment under way alone', async () => {
    let release!: (msg: string) => void
    // The status is true from the first check, but no check runs before tick. That lets the test
    // close the dialog and start a coin payment first, so the late success arrives while NO2 is
    // waiting for payGold.
    const h = await qrPayment({ status: () => true })
    h.flow.closeQRModal()
    ;(h.flow as any).deps.api.payGold = () => new Promise<string>((r) => (release = r))
    h.flow.pay(tip)
    await h.settle()
    expect(h.flow.state).toMatchObject({ phase: 'paying-gold', orderNo: 'NO2' })
    await h.tick()
    expect(h.over.at(-1)).toEqual({ orderNo: '', flag: true })
    // Same state as before the tick: the late success must neither end NO2 nor clear its number,
    // or the release below could not end NO2 as paid.
    expect(h.flow.state).toMatchObject({ phase: 'paying-gold', orderNo: 'NO2' })
    release('支付成功')
    await h.settle()
    expect(h.over.at(-1)).toEqual({ orderNo: 'NO2', flag: true })
  })

  // The closed order's check is still pending when the second QR code appears. One timer is left
  // afterwards and it asks for NO2, so NO1 is not checked again.
  it('a new payment that polls replaces the pending check of the earlier one', async () => {
    const h = await qrPayment()
    h.flow.closeQRModal()
    h.flow.pay({ info: '用户充值50元', amount: '50', type: 0 })
    h.flow.confirmPayMethod('wechat-qr')
    await h.settle()
    expect(h.pendingTimers()).toEqual([1000])
    await h.tick()
    expect(h.calls.filter((c) => c.startsWith('status'))).toEqual(['status:NO2'])
  })

  // Without dispose the scheduled check would still fire after the host page is gone and raise
  // events for it.
  it('no timer outlives the host', async () => {
    const h = await qrPayment()
    h.flow.dispose()
    expect(h.pendingTimers()).toEqual([])
  })
})

describe('the app payments', () => {
  // The server's form of the WeChat parameters. The SDK form expected below renames them, for
  // example merchantId to partnerid, and adds the app id from the host and a fixed package text.
  const wxInfo = { merchantId: '1900000109', prepayId: 'wx201410272009395522657a690389285100', nonceStr: 'abc', timeStamp: '1414488825', sign: 'SIG==' }

  it('hands the Alipay order text on unchanged and the WeChat parameters in the SDK form', async () => {
    const h = harness({ payInfo: { '3': 'app_id=1&biz_content=%7B%7D&sign=x', '4': wxInfo } })
    h.flow.pay({ ...tip, payType: undefined })
    h.flow.confirmPayMethod('alipay-app')
    await h.settle()
    h.flow.dispose()
    const h2 = harness({ payInfo: { '4': wxInfo } })
    h2.flow.pay({ ...tip, payType: undefined })
    h2.flow.confirmPayMethod('wechat-app')
    await h2.settle()
    expect(h.appCalls).toEqual([{ provider: 'alipay', info: 'app_id=1&biz_content=%7B%7D&sign=x', orderNo: 'NO1' }])
    expect(h2.appCalls[0].info).toEqual({
      appid: 'wxAPPID',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      noncestr: 'abc',
      timestamp: '1414488825',
      package: 'Sign=WXPay',
      sign: 'SIG==',
    } satisfies WechatAppParams)
  })

  // A resolved app call starts the poll but raises no payOver, so the payment counts as paid only
  // when a status check says so. A rejected call ends the order at once.
  it.each<[string, 'ok' | 'fail', string[], number[]]>([
    ['success starts the poll', 'ok', [], [1000]],
    ['failure ends not paid, without a poll', 'fail', ['支付失败|error'], []],
  ])('%s', async (_name, app, toasts, timers) => {
    const h = harness({ app })
    h.flow.pay({ ...tip, payType: undefined })
    h.flow.confirmPayMethod('alipay-app')
    await h.settle()
    expect(h.shown.toasts).toEqual(toasts)
    expect(h.pendingTimers()).toEqual(timers)
    expect(h.over).toEqual(app === 'fail' ? [{ orderNo: 'NO1', flag: false }] : [])
  })

  // Empty text and an empty signature are successful replies, yet they end like a refusal, with
  // nothing after the bar because there is no message to show. The order already exists here, so
  // payOver is raised with NO1 and false, unlike a failure of the order request itself.
  it.each<[string, '0' | '3' | '4', Outcome<unknown>, string]>([
    ['a refused QR request', '0', { fail: { msg: '订单已过期' } }, '获取支付参数失败(987492494)|订单已过期'],
    ['an empty QR text', '0', '', '获取支付参数失败(987492494)|'],
    ['an empty Alipay text', '3', '', '获取支付参数失败(987492494)|'],
    ['WeChat parameters without a signature', '4', { ...wxInfo, sign: '' }, '获取支付参数失败(987492494)|'],
  ])('%s: its modal, nothing handed on, ends not paid', async (_name, payType, info, modal) => {
    const h = harness({ payInfo: { [payType]: info } })
    const key = ({ '0': 'wechat-qr', '3': 'alipay-app', '4': 'wechat-app' } as const)[payType]
    h.flow.pay({ ...tip, payType: undefined })
    h.flow.confirmPayMethod(key)
    await h.settle()
    expect(h.shown.modals).toEqual([modal])
    expect(h.appCalls).toEqual([])
    expect(h.flow.state.qrOpen).toBe(false)
    expect(h.pendingTimers()).toEqual([])
    expect(h.over).toEqual([{ orderNo: 'NO1', flag: false }])
  })
})

describe('one key per payment action', () => {
  // Has no code, as when the reply is lost, so the action stays open. The refusal below has one
  // and closes its action.
  const timeout = { fail: { errMsg: 'request:fail timeout' } }
  const refused = { fail: { code: 400, msg: '订单金额与视频价格不符' } }

  it('a double tap makes one order and one coin payment, each with its own key', async () => {
    const h = harness()
    h.flow.pay(tip)
    h.flow.pay(tip)
    await h.settle()
    expect(h.keys).toEqual(['order:K1', 'payGold:K2'])
  })

  // Orders and coin payments draw from one counter. In the first row the lost order keeps K1, the
  // second tap sends the same body and repeats K1, and the coin payment that follows gets K2. In
  // the third row the amount 18 changes the body, so the order gets K2 and the payment K3.
  it.each<[string, Script['order'], PayRequest, string[]]>([
    ['the same order after a lost reply repeats the first key', [timeout, 'NO2'], tip, ['order:K1', 'order:K1', 'payGold:K2']],
    ['after a refusal the next tap is a new action', [refused, 'NO2'], tip, ['order:K1', 'order:K2', 'payGold:K3']],
    ['another amount after a lost reply is another action', [timeout, 'NO2'], { ...tip, amount: '18' }, ['order:K1', 'order:K2', 'payGold:K3']],
    ['after a paid order the next payment is new', undefined, tip, ['order:K1', 'payGold:K2', 'order:K3', 'payGold:K4']],
  ])('%s', async (_name, order, second, keys) => {
    const h = harness({ order })
    h.flow.pay(tip)
    await h.settle()
    h.flow.pay(second)
    await h.settle()
    expect(h.keys).toEqual(keys)
  })

  // The order was accepted, so its key K1 is finished, while the coin payment of NO1 stays open
  // under K2. Paying NO1 again creates no order and sends the same payment input, so K2 is
  // repeated and the server can recognise the charge as the same one.
  it('a coin payment whose reply was lost is repeated with its key when the same order is paid again', async () => {
    const h = harness({ payGold: { fail: { errMsg: 'request:fail timeout' } } })
    h.flow.pay(tip)
    await h.settle()
    h.flow.payFromOrdreId('NO1', 1)
    await h.settle()
    expect(h.keys).toEqual(['order:K1', 'payGold:K2', 'payGold:K2'])
  })
})
