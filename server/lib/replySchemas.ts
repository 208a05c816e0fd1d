// Response schemas of the reply envelope. Refusals travel through the same schema (the error
// handler answers 200 with code and msg), so everything but code and msg is optional.
import { Type, type TSchema } from '@sinclair/typebox'

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

export const TableReply = <T extends TSchema>(row: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  })

/** Reply schema map for a route: every reply is HTTP 200. */
export const replies = <T extends TSchema>(schema: T) => ({ 200: schema })
