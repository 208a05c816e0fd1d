// Endpoint catalogue: pages name endpoints by key, never by path. Also the first place `config` looks.
// The keys and paths are the contract's, and so are the request and reply types of every endpoint
// the contract declares: the request layer reads them off the path a page passes. Only types come
// from the schema modules: they bring TypeBox, which stays out of the app's bundle.
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { endpoints, RequestOf } from '@contract/index'
import { appPaths } from '@contract/paths'

export const appApi = appPaths

export type ApiKey = keyof typeof appApi

type Declared = typeof endpoints
/** The catalogue's keys whose endpoints the contract declares. */
type DeclaredKey = Extract<keyof Declared, ApiKey>
type Method = Declared[DeclaredKey]['method']

/** Where a page asks: the path, followed by the record's id when the endpoint takes one. */
type Address<K extends DeclaredKey> = Declared[K] extends { params: TObject }
  ? `${(typeof appApi)[K]}${string}`
  : (typeof appApi)[K]

/** The declared addresses asked with the method. */
export type DeclaredPath<M extends Method = Method> = {
  [K in DeclaredKey]: Declared[K]['method'] extends M ? Address<K> : never
}[DeclaredKey]

/** The key whose address is exactly P (none for a plain `string`); for a union of paths, theirs. */
type KeyAt<P extends string> = P extends string
  ? string extends P
    ? never
    : {
        [K in DeclaredKey]: [P] extends [Address<K>] ? ([Address<K>] extends [P] ? K : never) : never
      }[DeclaredKey]
  : never

/** The reply body the endpoint at P sends: the envelope with its `data`, or the table form. */
export type ReplyAt<P extends string> = Declared[KeyAt<P>]['reply'] extends infer R extends TSchema
  ? Static<R>
  : never

/** A text field also takes a number: the server reads a number sent for text as its text. */
type Loose<V> = string extends V ? V | number : V extends readonly (infer E)[] ? Loose<E>[] : V
type Sendable<T> = { [F in keyof T]: Loose<T[F]> }

/** The query (GET) or body (POST) the endpoint at P takes. */
export type SentAt<P extends string> = Sendable<RequestOf<KeyAt<P>>>

/** The reply to a photo upload, which the request layer's `upload` sends to its own path. */
export type UploadReply = Static<Declared['upload']['reply']>

/** The module that `config` searches first: the catalogue and the base address. */
export function catalogueModule(apiHost: string): Record<string, unknown> {
  return { APIHOST: apiHost, appApi }
}
