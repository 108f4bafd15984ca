// The payment flow: one pay request carried from the order to a confirmed or failed end. Plain
// TypeScript: the server calls, the timer, the dialogs and the providers' app payments are
// handed in, so every path can be driven by a table of cases.
//
//   idle ──pay──▶ choosing ──confirm──▶ creating ──▶ paying-gold ──▶ idle (payOver)
//                    │ × (no event)        │ ──▶ showing-qr ──▶ polling ──▶ idle (payOver)
//                    ▼                     │ ──▶ in-app ──success──▶ polling
//                   idle                   └ any refusal ──▶ idle (no event)
//
// Money rules kept here: a second `pay` while a payment is under way is ignored (a double tap
// never makes two orders); 0, empty or unreadable amounts never reach an order; a balance equal
// to the amount covers it; one status timer at a time, each loop checking the order number it
// started with.
import { ActionKeys } from './actionKey'
import { balanceCovers, payableAmount } from './amount'
import { payMethods, type OrderRequest, type PayMethodKey, type PayRequest, type PayType, type PaymentDeps, type PaymentView, type WechatAppParams, type WechatPayInfo, type CallError } from './types'

export * from './types'

/** Checks made before polling gives up, and the wait before each. */
export const MAX_STATUS_CHECKS = 300
export const STATUS_INTERVAL_MS = 1000

const payInfoFailed = Symbol('pay info failed')

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  const record = error as CallError
  return (record && (record.msg || record.errMsg)) || ''
}

function isGold(payType: unknown): boolean {
  return String(payType) === '1'
}

export class PaymentFlow {
  private view: PaymentView = { phase: 'idle', orderNo: '', paymentAmount: '', qrOpen: false, qrText: '', isCheckingPayment: false }
  private pending: PayRequest | null = null
  private timer: unknown = null
  private disposed = false
  private readonly keys: ActionKeys

  constructor(private readonly deps: PaymentDeps) {
    this.keys = deps.keys ?? new ActionKeys()
  }

  get state(): Readonly<PaymentView> {
    return this.view
  }

  /** A payment is under way: the host's pay button stays disabled. */
  get busy(): boolean {
    return this.view.phase !== 'idle'
  }

  /** Takes a pay request; ignored while another payment is under way. */
  pay(request: PayRequest): void {
    if (this.busy || this.disposed) return
    // An amount that can never be paid is refused before the method popup opens.
    if (payableAmount(request.amount) === null) {
      void this.refuse('支付信息错误', '金额参数错误')
      return
    }
    this.pending = request
    if (isGold(request.payType)) {
      void this.createOrder({ ...request, payType: 1 })
      return
    }
    this.update({ phase: 'choosing' })
    this.deps.events.choose?.(true)
  }

  /** The popup's "确认支付" with the chosen key. */
  confirmPayMethod(key: PayMethodKey): void {
    if (this.view.phase !== 'choosing' || !this.pending) return
    const method = payMethods.find((m) => m.key === key)
    this.deps.events.choose?.(false)
    if (!method) {
      this.toIdle()
      return
    }
    void this.createOrder({ ...this.pending, payType: method.payType })
  }

  /** The popup closed with "×": no order, no event. */
  cancelPayMethod(): void {
    if (this.view.phase !== 'choosing') return
    this.deps.events.choose?.(false)
    this.toIdle()
  }

  /** The QR dialog's "×" or the layer around it: the payment ends as not paid; the poll goes on. */
  closeQRModal(): void {
    if (!this.view.qrOpen) return
    this.payOver(false)
  }

  /** The host page is gone: no timer outlives it. */
  dispose(): void {
    this.disposed = true
    this.cancelTimer()
  }

  private async createOrder(request: PayRequest & { payType: PayType }): Promise<void> {
    this.update({ phase: 'creating' })
    const amount = payableAmount(request.amount)
    if (amount === null) {
      await this.refuse('支付信息错误', '金额参数错误')
      return
    }
    this.update({ paymentAmount: String(request.amount).trim() })
    if (request.payType === 1 && !(await this.checkBalance(request.amount))) {
      this.toIdle()
      return
    }
    let order: OrderRequest
    try {
      order = this.buildOrder(request)
    } catch (error) {
      await this.refuse('支付信息错误', `参数错误（48932423）${errorText(error)}`)
      return
    }
    let orderNo: string
    try {
      // The same order asked again after a lost reply carries the same key: the server answers
      // the order it already made instead of making a second one.
      orderNo = await this.keys.run('order', order, (key) => this.deps.api.createOrder(order, key))
      if (typeof orderNo !== 'string' || !orderNo) throw new Error('')
    } catch (error) {
      await this.refuse('支付接口错误', `参数错误（34634985）${errorText(error)}`)
      return
    }
    await this.payOrder(orderNo, request.payType)
  }

  private buildOrder(request: PayRequest & { payType: PayType }): OrderRequest {
    const account = request.currentUser || this.deps.account()
    if (!account) throw new Error('未登录')
    const order: OrderRequest = {
      info: request.info,
      name: request.info,
      amount: String(request.amount).trim(),
      type: request.type,
      account,
      payType: request.payType,
      channel: 3,
    }
    if (request.remark !== undefined && request.remark !== null && request.remark !== '') order.remark = request.remark
    return order
  }

  /** Reads the balance; a short one offers the recharge page. An equal balance passes. */
  private async checkBalance(amount: number | string): Promise<boolean> {
    let balance: unknown
    try {
      balance = await this.deps.api.findGold(this.deps.account())
    } catch {
      return false
    }
    if (balanceCovers(balance ?? 0, amount)) return true
    this.deps.ui.hideLoading()
    const answer = await this.deps.ui.modal({ title: '余额不足，请充值', confirmText: '去充值', showCancel: true })
    if (answer.confirm) this.deps.ui.openRecharge()
    return false
  }

  /**
   * Pays an order that already exists (default: WeChat Pay QR code); ignored, like `pay`, while a
   * payment is under way.
   */
  payFromOrdreId(orderNo: string, payType: PayType = 0): void {
    if (this.busy || this.disposed || !orderNo) return
    this.update({ phase: 'creating' })
    void this.payOrder(orderNo, payType)
  }

  /** Pays an existing order by the method, then watches it for every method but coins. */
  private async payOrder(orderNo: string, payType: PayType): Promise<void> {
    this.update({ orderNo })
    switch (String(payType)) {
      case '1':
        return this.payWithGold(orderNo)
      case '0': {
        const text = await this.getPayInfo(orderNo, '0')
        if (typeof text !== 'string' || !text) return this.noPayInfo(text)
        this.generateQRCode(text)
        this.startPaymentCheck(orderNo)
        return
      }
      case '3': {
        const text = await this.getPayInfo(orderNo, '3')
        if (typeof text !== 'string' || !text) return this.noPayInfo(text)
        return this.zfbPay(orderNo, text)
      }
      case '4': {
        const info = await this.getPayInfo(orderNo, '4')
        const params = this.wechatParams(info)
        if (!params) return this.noPayInfo(info)
        return this.wxAppPay(orderNo, params)
      }
      default:
        await this.refuse('支付失败', '暂时不支持该方式')
    }
  }

  private async payWithGold(orderNo: string): Promise<void> {
    this.update({ phase: 'paying-gold' })
    let message: string
    try {
      message = await this.keys.run('pay_gold', orderNo, (key) => this.deps.api.payGold(orderNo, key))
    } catch {
      // Refused, or no answer in time: either way the host reads the balance again.
      this.deps.ui.toast('余额支付失败', 'error')
      this.payOver(false)
      return
    }
    if (message === '支付成功') {
      this.deps.ui.toast('支付成功')
      this.payOver(true)
      return
    }
    this.toIdle()
    this.deps.events.payUnknown?.({ orderNo })
  }

  /** `data` of pay_wx, or `payInfoFailed` once its failure modal has been shown. */
  private async getPayInfo(orderNo: string, payType: '0' | '3' | '4'): Promise<unknown> {
    try {
      return await this.deps.api.payInfo(orderNo, payType)
    } catch (error) {
      await this.deps.ui.modal({ title: '获取支付参数失败(987492494)', content: errorText(error), showCancel: false })
      return payInfoFailed
    }
  }

  /** Never hands a provider or the QR dialog empty parameters: the payment ends as not paid. */
  private async noPayInfo(info: unknown): Promise<void> {
    if (info !== payInfoFailed) await this.deps.ui.modal({ title: '获取支付参数失败(987492494)', content: '', showCancel: false })
    this.payOver(false)
  }

  private wechatParams(info: unknown): WechatAppParams | null {
    const p = info as Partial<WechatPayInfo> | null
    if (!p || typeof p !== 'object') return null
    const fields = [p.merchantId, p.prepayId, p.nonceStr, p.timeStamp, p.sign]
    if (fields.some((f) => f === undefined || f === null || String(f) === '')) return null
    return {
      appid: this.deps.wechatAppId,
      partnerid: String(p.merchantId),
      prepayid: String(p.prepayId),
      noncestr: String(p.nonceStr),
      timestamp: String(p.timeStamp),
      package: 'Sign=WXPay',
      sign: String(p.sign),
    }
  }

  /** Opens the QR dialog with the text the code holds; the poll runs while it is open. */
  private generateQRCode(text: string): void {
    this.update({ phase: 'polling', qrText: text, qrOpen: true })
  }

  /** Alipay's app payment with the server's order string, passed on as it is. */
  private zfbPay(orderNo: string, orderString: string): Promise<void> {
    return this.inApp(orderNo, () => this.deps.apps.alipay(orderString, orderNo))
  }

  /** WeChat Pay's app payment with the parameter set the server signed. */
  private wxAppPay(orderNo: string, params: WechatAppParams): Promise<void> {
    return this.inApp(orderNo, () => this.deps.apps.wechat(params, orderNo))
  }

  /** True when the server reports the order paid; a failed check counts as not yet paid. */
  private async checkPayStatusApi(orderNo: string): Promise<boolean> {
    try {
      return (await this.deps.api.payStatus(orderNo)) === true
    } catch {
      return false
    }
  }

  private async inApp(orderNo: string, run: () => Promise<void>): Promise<void> {
    this.update({ phase: 'in-app' })
    try {
      await run()
    } catch {
      if (this.view.orderNo !== orderNo || this.disposed) return
      this.deps.ui.toast('支付失败', 'error')
      this.payOver(false)
      return
    }
    if (this.view.orderNo !== orderNo || this.disposed) return
    this.update({ phase: 'polling' })
    this.startPaymentCheck(orderNo)
  }

  /** Schedules the next status check of `orderNo`; one timer at a time. */
  private startPaymentCheck(orderNo: string, checks = 0): void {
    this.cancelTimer()
    if (this.disposed) return
    if (this.view.orderNo === orderNo) this.update({ isCheckingPayment: true })
    if (checks >= MAX_STATUS_CHECKS) {
      void this.deps.ui.modal({ title: '检查支付状态异常', content: '检查状态次数已达上限', showCancel: false })
      this.payOverFor(orderNo, false)
      return
    }
    const handle = this.deps.timers.setTimeout(async () => {
      if (this.timer !== handle) return
      this.timer = null
      const paid = await this.checkPayStatusApi(orderNo)
      // Another payment's loop took over the timer while this check was under way.
      if (this.timer !== null || this.disposed) return
      if (paid) {
        this.deps.ui.toast('支付成功！！！')
        this.payOverFor(orderNo, true)
        return
      }
      this.startPaymentCheck(orderNo, checks + 1)
    }, STATUS_INTERVAL_MS)
    this.timer = handle
  }

  /**
   * Ends the payment the loop of `orderNo` watches. When that payment has already ended (its
   * QR dialog was closed), the late outcome is raised with an empty order number and leaves the
   * payment now under way, if any, alone.
   */
  private payOverFor(orderNo: string, flag: boolean): void {
    if (this.view.orderNo === orderNo) this.payOver(flag)
    else this.deps.events.payOver({ orderNo: '', flag })
  }

  private payOver(flag: boolean): void {
    const orderNo = this.view.orderNo
    this.deps.ui.hideLoading()
    this.toIdle()
    this.deps.events.payOver({ orderNo, flag })
  }

  private async refuse(title: string, content: string): Promise<void> {
    this.toIdle()
    await this.deps.ui.modal({ title, content, showCancel: false })
  }

  private toIdle(): void {
    this.pending = null
    this.update({ phase: 'idle', orderNo: '', paymentAmount: '', qrOpen: false, qrText: '', isCheckingPayment: false })
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer)
    this.timer = null
  }

  private update(patch: Partial<PaymentView>): void {
    this.view = { ...this.view, ...patch }
    this.deps.events.change?.(this.view)
  }
}
