// Amounts as the payment flow reads them. One yuan buys one coin, so a price in yuan and a price
// in coins are the same number; both are compared in whole hundredths so that 8.8 coins pay for
// an 8.8 tip exactly, whatever binary fractions the numbers carry.

/**
 * A payable amount: a finite number above zero, given as a number or as its text. Empty text,
 * 0, negative amounts and anything that is not a number are refused, so none of them ever
 * becomes an order.
 */
export function payableAmount(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) && amount > 0 ? amount : null
  if (typeof amount !== 'string') return null
  const text = amount.trim()
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : null
}

/** Whole hundredths of a decimal amount ("8.8" → 880); a missing or unreadable amount is 0. */
export function hundredths(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number.parseFloat(String(amount ?? ''))
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** True when `balance` covers `need`; an equal balance covers it. */
export function balanceCovers(balance: unknown, need: unknown): boolean {
  return hundredths(balance) >= hundredths(need)
}

/** An amount as the screens show it: "10", "8.8", "12.35" (no trailing zeros, at most two places). */
export function formatCoins(amount: unknown): string {
  const cents = hundredths(amount)
  const sign = cents < 0 ? '-' : ''
  const whole = Math.floor(Math.abs(cents) / 100)
  const rest = Math.abs(cents) % 100
  if (rest === 0) return `${sign}${whole}`
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}
