// Reading payloads out of replies without repeating null tests everywhere. These helpers are where
// the other shapes the platform is documented to send are accepted (a table inside `data`, the
// payload's fields on the reply itself, 401 as text), so that pages read one typed shape.

/** What every reply carries. */
interface Coded {
  code: number
  msg?: string
}

/** The table form of a list reply. */
export interface TableReply<T> extends Coded {
  rows?: T[]
  total?: number
}

type Reply<T> = (Coded & { data?: T }) | null | undefined

/** The reply's `data`; where a reply carries its payload's fields itself, the reply. */
export function parseData<T>(reply: Reply<T> | Reply<unknown>): T | undefined {
  if (reply === undefined || reply === null) return undefined
  const data = reply.data
  return (data === undefined || data === null ? reply : data) as T
}

/** The reply's `data` when it is a list, else no items. */
export function parseList<T>(reply: Reply<T[]> | Reply<unknown>): T[] {
  const data = parseData<unknown>(reply)
  return Array.isArray(data) ? (data as T[]) : []
}

export interface Table<T> {
  rows: T[]
  total: number
}

/** The rows and total of a table reply, on the reply itself or inside its `data`. */
export function parseTable<T>(reply: TableReply<T> | Reply<unknown>): Table<T> {
  if (!reply) return { rows: [], total: 0 }
  let table: { rows?: unknown; total?: unknown } = {}
  if ('rows' in reply && reply.rows !== undefined) table = reply
  else if ('data' in reply && reply.data && typeof reply.data === 'object') table = reply.data
  const rows = Array.isArray(table.rows) ? (table.rows as T[]) : []
  const total = Number(table.total) || 0
  return { rows, total }
}

/** A reply whose `code` is 200. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return reply?.code === 200
}

/** A reply that says the session is missing or over: `code` 401, as a number or as text. */
export function isSignedOut(reply: unknown): boolean {
  const code = reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined
  return code === 401 || code === '401'
}

/** The reply's `msg` when it has one, else the caller's fallback text. */
export function msgOr(reply: { msg?: unknown } | null | undefined, fallback: string): string {
  const msg = reply?.msg
  return typeof msg === 'string' && msg ? msg : fallback
}
