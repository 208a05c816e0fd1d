// Local-time date helpers. Business times are stored as local texts ("YYYY-MM-DD HH:mm:ss"),
// which sort and compare correctly as texts and group by day with a prefix.

export const pad2 = (n: number): string => String(n).padStart(2, '0')

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** Parses a "YYYY-MM-DD" text strictly (no 02-30); null when it is no real date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date
}

export function addDays(day: string, n: number): string {
  const d = parseDay(day)
  if (!d) throw new Error(`bad date: ${day}`)
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}

/** Whole days from `from` to `to` (both "YYYY-MM-DD"). */
export function daysBetween(from: string, to: string): number {
  const a = parseDay(from)
  const b = parseDay(to)
  if (!a || !b) throw new Error(`bad date: ${from} / ${to}`)
  // Date.UTC sidesteps daylight-saving days that are not 24 h long.
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())
  return Math.round((ub - ua) / 86_400_000)
}
