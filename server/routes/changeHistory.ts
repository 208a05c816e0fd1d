// Change history of one record: /hotel/changeHistory.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { TableReply } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Key = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })])
const HistoryQuery = Type.Object({
  kind: Type.String({ maxLength: 20, description: '记录类型' }),
  roomId: Type.Optional(Key),
  date: Type.Optional(Type.String({ maxLength: 20, description: '日期' })),
  userId: Type.Optional(Key),
  id: Type.Optional(Key),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, description: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, description: '每页条数' })),
})

const Line = Type.Object({
  time: Type.String(),
  userName: Type.String(),
  roleLabel: Type.String(),
  field: Type.String(),
  oldValue: Type.String(),
  newValue: Type.String(),
})

export function changeHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const history = ctx.services.changeHistoryReader

  // Every record with a history is changed through management routes only (room staff change
  // none of them), so the history is read with the same access.
  app.get<{ Querystring: Static<typeof HistoryQuery> }>(
    '/hotel/changeHistory',
    {
      config: { access: MANAGEMENT },
      schema: { querystring: HistoryQuery, response: replies(TableReply(Line)) },
    },
    async (request) => ({ ...ok(), ...history.list(staffOf(request), request.query) }),
  )
}
