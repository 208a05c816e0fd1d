import type { TSchema } from '@sinclair/typebox'

/** Reply schema map for a route: every reply is HTTP 200. */
export const replies = <T extends TSchema>(schema: T) => ({ 200: schema })
