// Money texts. Amounts arrive as numbers or as decimal text, some with commas between the thousands;
// each page shows them in one of these forms. Rounding is to the cent, half away from zero, of the
// amount as written ("2.675" shows 2.68), and a value that rounds to zero shows no minus sign.

const formats = {
  plain: new Intl.NumberFormat('zh-CN', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  }),
  grouped: new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  balance: new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 3 }),
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** A money value as a number: numbers as they are, text without its commas; null when it is none. */
export function readMoney(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const text = v.replace(/,/g, '').trim()
  return DECIMAL.test(text) ? Number(text) : null
}

function write(format: Intl.NumberFormat, v: unknown): string {
  const n = readMoney(v) ?? 0
  const text = format.format(Math.abs(n))
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
}

/** Two decimals, no grouping: "1234.50"; what is no amount shows "0.00". */
export const plainMoney = (v: unknown) => write(formats.plain, v)
/** Two decimals with zh-CN digit grouping: "1,234.50". */
export const groupedMoney = (v: unknown) => write(formats.grouped, v)
/** zh-CN digit grouping with two to three decimals, for balances: "12,345.60", "0.001". */
export const balanceMoney = (v: unknown) => write(formats.balance, v)
/** "+" for a value above 0 and "-" for any other, then the plain size: "+12.30", "-0.00". */
export function signedMoney(v: unknown): string {
  const n = readMoney(v) ?? 0
  return `${n > 0 ? '+' : '-'}${plainMoney(Math.abs(n))}`
}

/** A balance as the server sends it: its leading number fixed to two decimals, 0 when it has none. */
export function toBalance(v: unknown): number {
  return Number(plainMoney(Number.parseFloat(String(v ?? ''))))
}
