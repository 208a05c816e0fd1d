// Money as the wallet pages show it.
const grouped = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 3 })

/** Chinese digit grouping with two to three decimals: 5000 → "5,000.00". */
export function formatAmount(value: unknown): string {
  const n = Number(value)
  return grouped.format(Number.isFinite(n) ? n : 0)
}

/** A balance as the server sends it, read as a number fixed to two decimals (0 when unreadable). */
export function toBalance(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? Number(n.toFixed(2)) : 0
}
