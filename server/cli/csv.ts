// CSV as spreadsheets save it: fields separated by commas, quoted with "..." where they hold a
// comma, a quote ("") or a line break; lines ending in LF or CRLF; a UTF-8 byte order mark ignored.
// Each record keeps the number of the line it starts on, so a refusal can name it.

export interface CsvRecord {
  line: number
  fields: string[]
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`)
    this.name = 'CsvError'
  }
}

export function parseCsv(text: string): CsvRecord[] {
  const src = text.replace(/^\uFEFF/, '')
  const records: CsvRecord[] = []
  let fields: string[] = []
  let field = ''
  let line = 1
  let start = 1
  let quoted = false
  let i = 0
  const endRecord = () => {
    fields.push(field)
    // blank lines are no records
    if (fields.length > 1 || fields[0]!.trim() !== '') records.push({ line: start, fields })
    fields = []
    field = ''
  }
  while (i < src.length) {
    const ch = src[i]!
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        field += '"'
        i += 2
        continue
      }
      if (ch === '"') {
        quoted = false
        i++
        if (i < src.length && !/[,\r\n]/.test(src[i]!)) throw new CsvError(line, 'text after a closing quote')
        continue
      }
      if (ch === '\n') line++
      field += ch
      i++
      continue
    }
    if (ch === '"' && field === '') {
      quoted = true
      i++
    } else if (ch === ',') {
      fields.push(field)
      field = ''
      i++
    } else if (ch === '\r' || ch === '\n') {
      endRecord()
      i += ch === '\r' && src[i + 1] === '\n' ? 2 : 1
      line++
      start = line
    } else {
      field += ch
      i++
    }
  }
  if (quoted) throw new CsvError(start, 'a quote is not closed')
  if (field !== '' || fields.length) endRecord()
  return records
}
