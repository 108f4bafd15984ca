// Amounts as the wallet endpoints send them: numbers or numeric texts, sometimes missing.

/** The amount as a number; missing or unreadable counts 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? n : 0
}

/** With two decimals ("12.50"). */
export function money(value: unknown): string {
  return amountOf(value).toFixed(2)
}
