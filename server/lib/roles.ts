// Staff roles per hotel membership.

import { MOBILE_PATTERN } from '../../contract/limits'

/** A mainland mobile number, as accounts are known by. */
export const MOBILE = new RegExp(MOBILE_PATTERN)

export const MANAGEMENT_ROLES = ['boss', 'manager', 'receptionist'] as const
export const STAFF_ROLES = [...MANAGEMENT_ROLES, 'room'] as const
export type Role = (typeof STAFF_ROLES)[number] | 'hotel_user'

/** A signed-in member of staff acting in the hotel their session chose. */
export interface StaffContext {
  userId: number
  shopId: number
  roles: string[]
  mainRole: string
}

export function splitRoles(text: string): string[] {
  return text
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean)
}

const isManagement = (r: string) => (MANAGEMENT_ROLES as readonly string[]).includes(r)
const isStaff = (r: string) => (STAFF_ROLES as readonly string[]).includes(r)

export const isRoomOnly = (roles: readonly string[]): boolean =>
  roles.includes('room') && !roles.some(isManagement)
export const hasStaffRole = (roles: readonly string[]): boolean => roles.some(isStaff)
