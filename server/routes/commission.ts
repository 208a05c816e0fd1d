// Commission settings:
//   GET  /front/getCommissionSetting      the hotel's rates and minimum withdrawal
//   POST /front/updateCommissionSetting   saves them, confirmed by the trade password
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import type { AppContext } from '../context'

const SaveBody = Type.Object({
  commissionRate: Type.Optional(Type.Unknown()),
  frontCommissionRate: Type.Optional(Type.Unknown()),
  withdrawLimit: Type.Optional(Type.Unknown()),
  tradePwd: Type.Optional(Type.Unknown()),
})

const Setting = Type.Object({
  commissionRate: Type.Number(),
  frontCommissionValue: Type.Number(),
  withdrawLimit: Type.Number(),
})
const Reply = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(Setting) })

export function commissionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const config = { access: MANAGEMENT }
  const commission = ctx.services.commission

  app.get('/front/getCommissionSetting', { config, schema: { response: { 200: Reply } } }, async (request) =>
    ok(commission.load(staffOf(request).shopId), '查询成功'),
  )

  app.post<{ Body: Static<typeof SaveBody> }>(
    '/front/updateCommissionSetting',
    { config, bodyLimit: 4096, schema: { body: SaveBody, response: { 200: Reply } } },
    async (request) => ok(await commission.save(staffOf(request), request.body), '保存成功'),
  )
}
