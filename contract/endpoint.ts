// One endpoint as both sides see it: its key and path (from paths.ts), its method, its request
// schemas and its reply. `data` is the payload inside the envelope, `rows` one row of a table
// reply; with neither the reply is `{ code, msg }` alone; `reply` is for the few endpoints whose
// reply is no envelope (the captcha's repCode form), and `raw` for files and pages.
// An endpoint with `params` is served at its path followed by its one parameter (`/files/:name`).
import type { TObject, TSchema } from '@sinclair/typebox'
import { Envelope, Plain, TableReply } from './envelope'
import { appPaths, serverPaths, type EndpointKey } from './paths'

export type Method = 'GET' | 'POST'

interface Request {
  query?: TObject
  body?: TSchema
  params?: TObject
}

type Shape = Request &
  ({ data: TSchema } | { rows: TSchema } | { reply: TSchema } | { raw: true } | Record<never, never>)

const paths: Record<EndpointKey, string> = { ...appPaths, ...serverPaths }

type ReplyOf<S> = S extends { data: infer D extends TSchema }
  ? ReturnType<typeof Envelope<D>>
  : S extends { rows: infer R extends TSchema }
    ? ReturnType<typeof TableReply<R>>
    : S extends { reply: infer X extends TSchema }
      ? X
      : S extends { raw: true }
        ? undefined
        : typeof Plain

export type Endpoint<
  K extends EndpointKey = EndpointKey,
  M extends Method = Method,
  S extends Shape = Shape,
> = S & {
  key: K
  method: M
  /** Where the server serves it, with the parameter as `:name`. */
  url: string
  reply: ReplyOf<S>
}

export function endpoint<K extends EndpointKey, M extends Method, const S extends Shape>(
  key: K,
  method: M,
  shape: S,
): Endpoint<K, M, S> {
  const param = shape.params ? Object.keys(shape.params.properties) : []
  if (param.length > 1) throw new Error(`${key}: one parameter at the end of the path`)
  const url = paths[key] + (param.length ? `:${param[0]}` : '')
  const reply =
    'data' in shape
      ? Envelope(shape.data)
      : 'rows' in shape
        ? TableReply(shape.rows)
        : 'reply' in shape
          ? shape.reply
          : 'raw' in shape
            ? undefined
            : Plain
  return { ...shape, key, method, url, reply } as Endpoint<K, M, S>
}
