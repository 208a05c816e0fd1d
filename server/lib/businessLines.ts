// The six business lines an order belongs to, in the order the statistics show them.
export const BUSINESS_LINES = ['hotel', 'front', 'market', 'service', 'recharge', 'vending'] as const
export type BusinessLine = (typeof BUSINESS_LINES)[number]
