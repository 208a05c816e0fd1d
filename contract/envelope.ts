// The reply envelope, written once. Refusals travel through the same route (the error handler
// answers 200 with code and msg), so everything but code and msg is optional.
import { Type, type TSchema } from '@sinclair/typebox'

const head = { code: Type.Integer(), msg: Type.String() }

/** `{ code, msg }` alone. */
export const Plain = Type.Object(head)

/** `{ code, msg, data }` */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ ...head, data: Type.Optional(data) })

/** The table form: `{ code, msg, rows, total }` */
export const TableReply = <T extends TSchema>(row: T) =>
  Type.Object({ ...head, rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) })
