// Reading payloads out of replies without repeating null tests everywhere.

export function parseData<T = unknown>(reply: unknown): T | undefined {
  if (reply === undefined || reply === null) return undefined
  const data = (reply as { data?: unknown }).data
  return (data === undefined || data === null ? reply : data) as T
}

export function parseList<T = unknown>(reply: unknown): T[] {
  const data = parseData(reply)
  return Array.isArray(data) ? (data as T[]) : []
}

export interface Table<T> {
  rows: T[]
  total: number
}

export function parseTable<T = unknown>(reply: unknown): Table<T> {
  const r = reply as { rows?: unknown; data?: unknown } | null | undefined
  let table: { rows?: unknown; total?: unknown } = {}
  if (r && 'rows' in r && r.rows !== undefined) table = r as typeof table
  else if (r && r.data !== undefined && r.data !== null) table = r.data as typeof table
  const rows = Array.isArray(table?.rows) ? (table.rows as T[]) : []
  const total = Number(table?.total) || 0
  return { rows, total }
}

/** A reply whose `code` is 200 (number or text). */
export function isOk(reply: unknown): boolean {
  const code = (reply as { code?: unknown } | null | undefined)?.code
  return code === 200 || code === '200'
}

/** The reply's `msg` when it has one, else the caller's fallback text. */
export function msgOr(reply: unknown, fallback: string): string {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' && msg ? msg : fallback
}
