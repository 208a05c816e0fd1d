// The home grid's badges: what waits behind 客房服务, 预定登记 and 开票管理. Each count is given only
// to roles that may open its entry; the others get 0.
import { localDate } from '../lib/dates'
import type { HomeBadgeRepository } from '../repositories/homeBadges'
import { MANAGEMENT_ROLES } from '../lib/roles'

// the roles of the routes behind each entry (room service list, reservations, invoices)
const SEES = {
  roomService: MANAGEMENT_ROLES,
  arrivals: MANAGEMENT_ROLES,
  invoices: MANAGEMENT_ROLES,
} as const

export class HomeBadgeService {
  constructor(
    private readonly repo: HomeBadgeRepository,
    private readonly now: () => Date,
  ) {}

  badges(staff: { shopId: number; roles: readonly string[] }) {
    const may = (roles: readonly string[]) => staff.roles.some((r) => roles.includes(r))
    return {
      roomService: may(SEES.roomService) ? this.repo.roomService(staff.shopId) : 0,
      arrivals: may(SEES.arrivals) ? this.repo.arrivals(staff.shopId, localDate(this.now())) : 0,
      invoices: may(SEES.invoices) ? this.repo.invoices(staff.shopId) : 0,
    }
  }
}
