/*
 * Checks the withdrawal form, the card number formats and the status labels with tables of inputs
 * and exact results. Two shared cards, one with 16 digits and one with 19, serve the form cases,
 * and the longer one also the card label.
 */
import { describe, expect, it } from 'vitest'
import type { BankCard } from '@/api/bank'
import { BANKS, cardFormComplete, cardLabel, checkWithdrawal, groupedCardNumber, incomeTypeLabel, maskedCardNumber, withdrawStatus } from './withdrawal'

const first: BankCard = { id: 1, bankNo: '6222020200112233', bname: '中国银行', uname: '张三' }
const second: BankCard = { id: 2, bankNo: '6228480011223344556', bname: '招商银行', uname: '张三' }

describe('withdrawal checks', () => {
  // Several rows fix the order of the checks: with income 150, an amount of 199 fails the minimum
  // before the income limit is looked at, while 200 passes the minimum and fails the limit. The
  // limit is inclusive, so 500 out of 500 goes through. '500' against '1000' must be compared as
  // numbers, since as texts '1000' sorts first.
  it.each<[string, unknown, string, BankCard[], number, unknown]>([
    ['no income', 0, '300', [first], 0, { ok: false, toast: '没有可提现收益' }],
    ['income missing', undefined, '300', [first], 0, { ok: false, toast: '没有可提现收益' }],
    ['no amount', 500, '', [first], 0, { ok: false, toast: '请输入提现金额' }],
    ['an amount that is not a number', 500, '1e', [first], 0, { ok: false, toast: '请输入提现金额' }],
    ['an amount of 0', 500, '0', [first], 0, { ok: false, toast: '单笔提现金额不能小于200' }],
    ['income 150, amount 199', 150, '199', [first], 0, { ok: false, toast: '单笔提现金额不能小于200' }],
    ['income 150, amount 200', 150, '200', [first], 0, { ok: false, toast: '提现金额不能大于可提现收益' }],
    ['more than the income, compared as numbers', '500', '1000', [first], 0, { ok: false, toast: '提现金额不能大于可提现收益' }],
    ['no card', 500, '200', [], 0, { ok: false, needsCard: true }],
    ['the picker untouched takes the first card', 500, '200', [first, second], 0, { ok: true, card: first }],
    ['the picked card', 500, '500', [first, second], 1, { ok: true, card: second }],
    ['a position past the list falls back to the first card', 500, '200.5', [first, second], 5, { ok: true, card: first }],
  ])('%s', (_name, income, amount, cards, cardIndex, result) => {
    expect(checkWithdrawal({ income, amount, cards, cardIndex })).toEqual(result)
  })
})

describe('card numbers', () => {
  // 19 digits end in a group of three, and 12 digits end on a full group, which must not leave a
  // trailing space.
  it.each<[string, string, string]>([
    ['16 digits', '6222020200112233', '6222 0202 0011 2233'],
    ['19 digits', '6228480011223344556', '6228 4800 1122 3344 556'],
    ['12 digits', '622202020011', '6222 0202 0011'],
  ])('groups %s in fours, and hides all but the last four', (_name, bankNo, grouped) => {
    expect(groupedCardNumber(bankNo)).toBe(grouped)
    // The mask has three star groups whatever the length, so a 12-digit number looks as long as
    // one of 19.
    expect(maskedCardNumber(bankNo)).toBe(`**** **** **** ${bankNo.slice(-4)}`)
  })

  it('labels a card by bank and last four digits', () => {
    expect(cardLabel(second)).toBe('招商银行(4556)')
  })

  it('offers 27 banks, 中国银行 first', () => {
    expect(BANKS).toHaveLength(27)
    // A set drops repeats, so an equal size proves that no bank is listed twice.
    expect(new Set(BANKS).size).toBe(27)
    expect([BANKS[0], BANKS[26]]).toEqual(['中国银行', '汉口银行'])
  })

  // The holder ' ' counts as empty because the fields are trimmed first.
  it.each<[string, { bname: string; bankNo: string; uname: string }, boolean]>([
    ['complete', { bname: '中国银行', bankNo: '6222020200112233', uname: '张三' }, true],
    ['no holder', { bname: '中国银行', bankNo: '6222020200112233', uname: ' ' }, false],
    ['no number', { bname: '中国银行', bankNo: '', uname: '张三' }, false],
  ])('a card form %s', (_name, form, complete) => {
    expect(cardFormComplete(form)).toBe(complete)
  })
})

describe('labels', () => {
  // Flag 0 is a real status, so the lookup must not treat it as absent; 4 and undefined fall
  // through to the unknown label.
  it.each<[unknown, string, string]>([
    [0, '审核中', 'yellow'], [1, '提现中', 'yellow'], [2, '提现失败', 'red'], [3, '提现成功', 'green'], [4, '未知状态', 'none'], [undefined, '未知状态', 'none'],
  ])('withdrawal flag %s', (flag, label, tone) => {
    expect(withdrawStatus(flag)).toEqual({ label, tone })
  })

  // The empty text needs its own guard: Number('') is 0, which would label it 收入.
  it.each<[unknown, string]>([[0, '收入'], [1, '支出'], [2, '其他'], ['', '其他'], [undefined, '其他']])('income type %s', (type, label) => {
    expect(incomeTypeLabel(type)).toBe(label)
  })
})
