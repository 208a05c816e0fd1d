// Secrets typed at a prompt that does not echo them. On a terminal the keys are read raw (nothing
// is shown, backspace works, Ctrl-C cancels); from a pipe each answer is one line. The answers of
// several prompts may arrive in one piece, so what is read past an answer waits for the next one.

export class Cancelled extends Error {
  override name = 'Cancelled'
}

export interface SecretInput {
  isTTY?: boolean
  setRawMode?(mode: boolean): unknown
  on(event: 'data', fn: (chunk: Buffer | string) => void): unknown
  on(event: 'end', fn: () => void): unknown
  off(event: 'data', fn: (chunk: Buffer | string) => void): unknown
  off(event: 'end', fn: () => void): unknown
  resume(): unknown
  pause(): unknown
}

export type AskSecret = (question: string) => Promise<string>

export function secretPrompt(input: SecretInput, output: { write(text: string): unknown }): AskSecret {
  let pending = ''
  let ended = false
  return (question) =>
    new Promise<string>((resolve, reject) => {
      const raw = Boolean(input.isTTY && input.setRawMode)
      // the terminal stops echoing before the prompt shows, so nothing typed after it is echoed
      if (raw) input.setRawMode!(true)
      output.write(question)
      let typed = ''
      const finish = (err?: Error) => {
        input.off('data', onData)
        input.off('end', onEnd)
        if (raw) input.setRawMode!(false)
        input.pause()
        output.write('\n')
        if (err) reject(err)
        else resolve(typed)
      }
      // true once the answer is complete
      const take = (ch: string): boolean => {
        if (ch === '\r' || ch === '\n') return true
        if (ch === '\u0003') throw new Cancelled('cancelled')
        if (ch === '\u0004') {
          if (!typed) throw new Cancelled('no answer')
          return true
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else if (ch >= ' ') typed += ch
        return false
      }
      const consume = (): boolean => {
        while (pending) {
          const ch = pending[0]!
          pending = pending.slice(1)
          // a pipe's "\r\n" is one line end
          if (ch === '\r' && pending[0] === '\n') pending = pending.slice(1)
          if (take(ch)) return true
        }
        return false
      }
      const onData = (chunk: Buffer | string) => {
        pending += chunk.toString()
        try {
          if (consume()) finish()
        } catch (err) {
          finish(err as Error)
        }
      }
      const onEnd = () => {
        ended = true
        finish(typed ? undefined : new Cancelled('no answer'))
      }
      try {
        if (consume()) return finish()
      } catch (err) {
        return finish(err as Error)
      }
      if (ended) return finish(typed ? undefined : new Cancelled('no answer'))
      input.on('data', onData)
      input.on('end', onEnd)
      input.resume()
    })
}
