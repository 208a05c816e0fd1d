// The repositories' SQL is written for SQLite; most of it is also PostgreSQL's. What differs in
// spelling only is rewritten here, once per statement when it is prepared: placeholders, INSERT OR
// IGNORE, LIKE (blind to case on SQLite), camelCase result names (PostgreSQL folds unquoted names to
// lower case) and the id an INSERT hands back. Statements that really differ are written twice (`forEngine` in database.ts).

/** How the values of a call become the statement's $1, $2, …: in order, or by name. */
export type ParamOrder = { positional: number } | { named: string[] }

export interface PgStatementText {
  sql: string
  params: ParamOrder
  /** The table an INSERT without RETURNING writes to: `run()` asks it for the new row's id. */
  insertInto?: string
}

interface Token {
  kind: 'word' | 'quoted' | 'string' | 'param' | 'other' | 'space'
  text: string
}

const WORD = /[A-Za-z_][A-Za-z0-9_]*/y
const NAMED = /[@:$][A-Za-z_][A-Za-z0-9_]*/y
const NUMBERED = /\?\d*/y
const PG_PARAM = /\$\d+/y
const DOLLAR_TAG = /\$([A-Za-z_][A-Za-z0-9_]*)?\$/y
const SPACE = /\s+/y

function matchAt(re: RegExp, sql: string, i: number): string | undefined {
  re.lastIndex = i
  return re.exec(sql)?.[0]
}

/** Splits a statement into what a rewrite must tell apart: names, quoted parts, placeholders. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  const closing = (end: string, from: number, doubled: boolean) => {
    let j = from
    for (;;) {
      const k = sql.indexOf(end, j)
      if (k < 0) return sql.length
      if (doubled && sql.startsWith(end, k + end.length)) j = k + 2 * end.length
      else return k + end.length
    }
  }
  while (i < sql.length) {
    const c = sql[i]
    let text: string | undefined
    let kind: Token['kind'] = 'other'
    if (c === "'") {
      text = sql.slice(i, closing("'", i + 1, true))
      kind = 'string'
    } else if (c === '"' || c === '`') {
      text = sql.slice(i, closing(c, i + 1, true))
      kind = 'quoted'
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      text = sql.slice(i, end < 0 ? sql.length : end)
      kind = 'space'
    } else if (c === '/' && sql[i + 1] === '*') {
      text = sql.slice(i, closing('*/', i + 2, false))
      kind = 'space'
    } else if (c === ':' && sql[i + 1] === ':') {
      text = '::'
    } else if (c === '$' && (text = matchAt(DOLLAR_TAG, sql, i))) {
      text = sql.slice(i, closing(text, i + text.length, false))
      kind = 'string'
    } else if (c === '$' && (text = matchAt(PG_PARAM, sql, i))) {
      kind = 'other'
    } else if ((c === '@' || c === ':' || c === '$') && (text = matchAt(NAMED, sql, i))) {
      kind = 'param'
    } else if (c === '?') {
      text = matchAt(NUMBERED, sql, i)!
      kind = 'param'
    } else if ((text = matchAt(WORD, sql, i))) {
      kind = 'word'
    } else if ((text = matchAt(SPACE, sql, i))) {
      kind = 'space'
    } else {
      text = c
    }
    tokens.push({ kind, text })
    i += text.length
  }
  return tokens
}

const isWord = (t: Token | undefined, word: string) => t?.kind === 'word' && t.text.toUpperCase() === word

/** The statement in PostgreSQL's spelling, and how a call's values map onto its parameters. */
export function toPostgres(sql: string): PgStatementText {
  const tokens = tokenize(sql)
  const code = tokens.filter((t) => t.kind !== 'space')

  // camelCase result names, quoted wherever the statement names them
  const aliases = new Set<string>()
  code.forEach((t, i) => {
    if (t.kind === 'word' && /^[a-z]\w*[A-Z]/.test(t.text) && isWord(code[i - 1], 'AS')) aliases.add(t.text)
  })

  const named: string[] = []
  let positional = 0
  let numberedMax = 0
  const out = tokens.map((t) => {
    if (t.kind === 'word' && aliases.has(t.text)) return `"${t.text}"`
    // SQLite's LIKE ignores the case of ASCII letters; PostgreSQL's ILIKE is the one that does
    if (isWord(t, 'LIKE')) return 'ILIKE'
    if (t.kind !== 'param') return t.text
    if (t.text === '?') return `$${++positional}`
    if (t.text.startsWith('?')) {
      const n = Number(t.text.slice(1))
      numberedMax = Math.max(numberedMax, n)
      return `$${n}`
    }
    const name = t.text.slice(1)
    let n = named.indexOf(name)
    if (n < 0) n = named.push(name) - 1
    return `$${n + 1}`
  })
  if (named.length && (positional || numberedMax))
    throw new Error('SQL mixes named and positional parameters')

  let text = out.join('')
  let insertInto: string | undefined
  if (isWord(code[0], 'INSERT')) {
    const orIgnore = isWord(code[1], 'OR') && isWord(code[2], 'IGNORE')
    const into = code.findIndex((t) => isWord(t, 'INTO'))
    const returning = code.some((t) => isWord(t, 'RETURNING'))
    const conflict = code.some((t) => isWord(t, 'CONFLICT'))
    if (orIgnore) text = text.replace(/^(\s*INSERT)\s+OR\s+IGNORE\b/i, '$1')
    text = text.replace(/[\s;]*$/, '')
    if (orIgnore && !conflict) text += ' ON CONFLICT DO NOTHING'
    const table = code[into + 1]
    if (!returning && into > 0 && table?.kind === 'word') insertInto = table.text.toLowerCase()
  }
  return {
    sql: text,
    params: named.length ? { named } : { positional: Math.max(positional, numberedMax) },
    insertInto,
  }
}

/** The values of a call in the order of the statement's parameters. */
export function bindValues(order: ParamOrder, args: unknown[]): unknown[] {
  if ('named' in order) {
    const values = args[0]
    if (args.length !== 1 || typeof values !== 'object' || values === null)
      throw new TypeError('this statement takes its values as one object of named values')
    return order.named.map((name) => {
      if (!(name in values)) throw new RangeError(`Missing named parameter "${name}"`)
      return (values as Record<string, unknown>)[name]
    })
  }
  const flat = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args
  if (flat.length !== order.positional)
    throw new RangeError(`this statement takes ${order.positional} values, ${flat.length} given`)
  return flat
}
