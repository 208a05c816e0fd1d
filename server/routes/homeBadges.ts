// The home screen's badges: /front/shop/homeBadges.
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ANY_STAFF, staffOf } from '../plugins/auth'
import { ok } from '../lib/errors'
import { Envelope } from '../../contract/envelope'
import { replies } from '../lib/replySchemas'
import type { AppContext } from '../context'

const Badges = Type.Object({
  roomService: Type.Integer(),
  arrivals: Type.Integer(),
  invoices: Type.Integer(),
})

export function homeBadgeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const badges = ctx.services.homeBadges
  // every staff member has a home screen; room staff get zeros for the entries they do not see
  app.get(
    '/front/shop/homeBadges',
    { config: { access: ANY_STAFF }, schema: { response: replies(Envelope(Badges)) } },
    async (request) => ok(badges.badges(staffOf(request))),
  )
}
