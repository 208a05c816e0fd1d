// The home screen's badges.
import type { FastifyInstance } from 'fastify'
import { getHomeBadges } from '../../contract/home'
import { ANY_STAFF, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { route } from '../lib/route'
import type { HomeBadgeService } from '../services/homeBadges'

export function homeBadgeRoutes(
  app: FastifyInstance,
  { homeBadges }: { homeBadges: HomeBadgeService },
): void {
  // every staff member has a home screen; room staff get zeros for the entries they do not see
  route(app, getHomeBadges, { config: { access: ANY_STAFF } }, async (request) =>
    ok(homeBadges.badges(staffOf(request))),
  )
}
