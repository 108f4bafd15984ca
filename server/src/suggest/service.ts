// Suggestions and complaints. Anyone may send one; a signed-in sender is taken from the token,
// and an `account` in the form must be that sender, so nobody files feedback in another's name.
import type { Db } from '../db/database.ts'
import type { Caller } from '../http/auth.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { MemoryCounter, type RateCounter } from '../http/counters.ts'

export const suggestionTypes = ['建议', '投诉'] as const
export const maxContentLength = 1000
export const maxTitleLength = 50
export const maxContactLength = 50

export interface SuggestionForm {
  account?: string
  type?: string
  title?: string
  content?: string
  contact?: string
}

export interface SuggestLimit {
  /** Feedback accepted per client address within the window. */
  perAddress: number
  windowMs: number
}

/** A few messages per address every ten minutes is more than any real sender writes. */
export const defaultSuggestLimit: SuggestLimit = { perAddress: 5, windowMs: 10 * 60_000 }

const length = (text: string) => [...text].length

export class SuggestService {
  private readonly perAddress: RateCounter

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
    private readonly limit: SuggestLimit = defaultSuggestLimit,
    /** Makes the per-address counter; in memory unless the server shares its counters. */
    counter: (name: string, windowMs: number) => RateCounter = (_name, windowMs) => new MemoryCounter(windowMs),
  ) {
    this.perAddress = counter('suggest', limit.windowMs)
  }

  async insert(caller: Caller | null, form: SuggestionForm, address: string): Promise<void> {
    const account = (form.account ?? '').trim()
    if (account && account !== caller?.user.account) throw new ApiError(Codes.forbidden, '不能以他人名义提交反馈')
    const type = (form.type ?? '').trim()
    if (!(suggestionTypes as readonly string[]).includes(type)) throw new ApiError(Codes.badRequest, '请选择反馈类型')
    const content = (form.content ?? '').trim()
    if (!content) throw new ApiError(Codes.badRequest, '请填写反馈内容')
    if (length(content) > maxContentLength) throw new ApiError(Codes.badRequest, `反馈内容不能超过${maxContentLength}个字`)
    const title = (form.title ?? '').trim()
    if (length(title) > maxTitleLength) throw new ApiError(Codes.badRequest, `标题不能超过${maxTitleLength}个字`)
    const contact = (form.contact ?? '').trim()
    if (length(contact) > maxContactLength) throw new ApiError(Codes.badRequest, `联系方式不能超过${maxContactLength}个字`)

    const now = this.clock()
    // Counted only once the form is sound, so a typo does not use up a sender's allowance.
    if ((await this.perAddress.add(address, now)) > this.limit.perAddress) throw new ApiError(Codes.tooMany, '提交过于频繁，请稍后再试')
    await this.db
      .insertInto('suggestions')
      .values({ user_id: caller?.user.id ?? null, type, title, content, contact, created_at: now })
      .execute()
  }
}
