// The contract between the app and the platform server: every endpoint's key, method, path,
// request schemas and reply, with the limits and option lists both sides apply.
//
// Adding an endpoint: give its key a path in paths.ts (in `appPaths` when pages name it, else in
// `serverPaths`); declare it in its feature's file with
//   endpoint(key, 'GET' | 'POST', { query, body, params, data })
// (`data` is the payload inside the envelope, `rows` a table reply's row, neither for `{ code, msg }`);
// add the file's module to `endpoints` below; and on the server register it with
//   route(app, endpoint, { config: { access } }, handler)
// from server/lib/route.ts. The handler then receives the typed query, body and params.
//
// The app imports paths.ts, limits.ts and options.ts as values and everything else only as types:
// the schema modules bring TypeBox, which has no place in the app's bundle.
import type { Static, TSchema } from '@sinclair/typebox'
import * as calendar from './calendar'
import * as cashier from './cashier'
import * as files from './files'
import * as home from './home'
import * as hotel from './hotel'
import * as housekeeping from './housekeeping'
import * as qrcode from './qrcode'
import * as reports from './reports'
import * as signIn from './signIn'
import * as wallet from './wallet'

export const endpoints = {
  ...signIn,
  ...home,
  ...cashier,
  ...wallet,
  ...reports,
  ...calendar,
  ...hotel,
  ...qrcode,
  ...housekeeping,
  ...files,
}

type Endpoints = typeof endpoints
export type ContractKey = keyof Endpoints

/** What a page reads of an endpoint's reply: the `data` inside the envelope, or the table's rows. */
export type DataOf<K extends ContractKey> = Endpoints[K] extends { data: infer D extends TSchema }
  ? Static<D>
  : Endpoints[K] extends { rows: infer R extends TSchema }
    ? Static<R>[]
    : undefined

/** The query of a GET, the body of a POST. */
export type RequestOf<K extends ContractKey> = Endpoints[K] extends { body: infer B extends TSchema }
  ? Static<B>
  : Endpoints[K] extends { query: infer Q extends TSchema }
    ? Static<Q>
    : undefined
