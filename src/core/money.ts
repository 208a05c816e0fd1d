// Money texts. Amounts arrive as numbers or as decimal text, some with commas between the thousands;
// each page shows them in one of these forms. Rounding is to the cent, half away from zero, of the
// amount as written ("2.675" shows 2.68), and a value that rounds to zero shows no minus sign.

// Written here rather than with Intl.NumberFormat: the first one built costs a phone tens of
// milliseconds of locale data on the main thread as a page starts.
interface Format {
  minFraction: number
  maxFraction: number
  grouping: boolean
}
const formats = {
  plain: { minFraction: 2, maxFraction: 2, grouping: false },
  grouped: { minFraction: 2, maxFraction: 2, grouping: true },
  balance: { minFraction: 2, maxFraction: 3, grouping: true },
  count: { minFraction: 0, maxFraction: 3, grouping: true },
} satisfies Record<string, Format>

/** A non-negative finite number's shortest decimal form, without an exponent: "1e21" is 1 and 21 zeros. */
function decimalText(n: number): string {
  const text = String(n)
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const digits = m[1] + (m[2] ?? '')
  const point = m[1].length + Number(m[3])
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/** A non-negative number as the format writes it, rounded half up on its decimal form, zh-CN grouping. */
function format({ minFraction, maxFraction, grouping }: Format, n: number): string {
  let [int, fraction = ''] = decimalText(n).split('.')
  if (fraction.length > maxFraction) {
    const up = fraction[maxFraction] >= '5'
    fraction = fraction.slice(0, maxFraction)
    if (up) {
      const width = int.length + fraction.length
      const digits = (BigInt(int + fraction) + 1n).toString().padStart(width, '0')
      int = digits.slice(0, digits.length - maxFraction)
      fraction = digits.slice(digits.length - maxFraction)
    }
  }
  fraction = fraction.replace(/0+$/, '').padEnd(minFraction, '0')
  if (grouping) int = int.replace(/\B(?=(\d{3})+$)/g, ',')
  return fraction ? `${int}.${fraction}` : int
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** A money value as a number: numbers as they are, text without its commas; null when it is none. */
export function readMoney(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const text = v.replace(/,/g, '').trim()
  return DECIMAL.test(text) ? Number(text) : null
}

function write(f: Format, v: unknown): string {
  const n = readMoney(v) ?? 0
  const text = format(f, Math.abs(n))
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
}

/** Two decimals, no grouping: "1234.50"; what is no amount shows "0.00". */
export const plainMoney = (v: unknown) => write(formats.plain, v)
/** Two decimals with zh-CN digit grouping: "1,234.50". */
export const groupedMoney = (v: unknown) => write(formats.grouped, v)
/** zh-CN digit grouping with two to three decimals, for balances: "12,345.60", "0.001". */
export const balanceMoney = (v: unknown) => write(formats.balance, v)
/** zh-CN digit grouping with up to three decimals, for counts: "1,234,567", "12.346". */
export const groupedCount = (n: number) => write(formats.count, n)
/** "+" for a value above 0 and "-" for any other, then the plain size: "+12.30", "-0.00". */
export function signedMoney(v: unknown): string {
  const n = readMoney(v) ?? 0
  return `${n > 0 ? '+' : '-'}${plainMoney(Math.abs(n))}`
}

/** A balance as the server sends it: its leading number fixed to two decimals, 0 when it has none. */
export function toBalance(v: unknown): number {
  return Number(plainMoney(Number.parseFloat(String(v ?? ''))))
}
