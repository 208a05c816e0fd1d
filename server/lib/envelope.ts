// Response schemas of the reply envelope. `data`/`rows` are optional so that refusals, which the
// error handler sends as { code, msg } on the same route, serialise too.
import { Type, type TSchema } from '@sinclair/typebox'

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

export const TableEnvelope = <T extends TSchema>(row: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  })

export const Plain = Type.Object({ code: Type.Integer(), msg: Type.String() })
