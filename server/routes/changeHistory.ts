// The change history of one record.
import type { FastifyInstance } from 'fastify'
import { getChangeHistory } from '../../contract/calendar'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { ChangeHistoryService } from '../services/changeHistory'

export function changeHistoryRoutes(
  app: FastifyInstance,
  { history }: { history: ChangeHistoryService },
): void {
  // Every record with a history is changed through management routes only (room staff change
  // none of them), so the history is read with the same access.
  route(app, getChangeHistory, { config: { access: MANAGEMENT } }, async (request) => ({
    ...ok(),
    ...history.list(staffOf(request), request.query),
  }))
}
