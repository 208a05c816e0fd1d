// Option lists both sides know: the app offers them, the server accepts exactly these.
// Plain data only: the app imports this module.

/** The merchant order list's time ranges. */
export const ORDER_DATE_FILTERS = ['all', 'today', 'week', 'month'] as const
export type OrderDateFilter = (typeof ORDER_DATE_FILTERS)[number]
