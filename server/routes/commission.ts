// Commission settings: the hotel's rates and minimum withdrawal, saved with the trade password.
import type { FastifyInstance } from 'fastify'
import { getCommissionSetting, saveCommissionSetting } from '../../contract/wallet'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { CommissionService } from '../services/commission'

export function commissionRoutes(
  app: FastifyInstance,
  { commission }: { commission: CommissionService },
): void {
  // Reading and saving share one access rule, so whoever may see the rates may also try to change
  // them.
  const config = { access: MANAGEMENT }

  route(app, getCommissionSetting, { config }, async (request) =>
    ok(commission.load(staffOf(request).shopId), '查询成功'),
  )

  // The service gets the signed-in staff member along with the body. The body is capped at 4096
  // bytes, ample for a few short fields.
  route(app, saveCommissionSetting, { config, bodyLimit: 4096 }, async (request) =>
    ok(await commission.save(staffOf(request), request.body), '保存成功'),
  )
}
