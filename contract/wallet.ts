// The hotel's wallet and its commission settings.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { Paging } from './paging'

/**
 * Both amounts are text, so a caller has to parse them before any arithmetic: adding "10.00" and
 * "5.00" as they stand gives "10.005.00".
 */
const Balances = Type.Object({ balance: Type.String(), freezingBalance: Type.String() })

/**
 * The data is a list of balances, not a single object, and an empty list fits the schema too.
 */
export const getShopWallet = endpoint('getShopWallet', 'GET', { data: Type.Array(Balances) })

/**
 * The Paging fields are spread in, so they sit beside detailType in one flat query. Leaving
 * detailType out is valid.
 */
export const getShopWalletDetailList = endpoint('getShopWalletDetailList', 'GET', {
  query: Type.Object({
    detailType: Type.Optional(Type.Integer({ description: '流水类型' })),
    ...Paging,
  }),
  rows: Type.Object({
    id: Type.Integer(),
    category: Type.String(),
    typeDesc: Type.String(),
    amount: Type.String(),
    comment: Type.String(),
    createTime: Type.String(),
  }),
})

/**
 * Both POST bodies below share this schema, so a new length limit here changes withdrawing and
 * saving the settings together.
 */
const TradePwd = Type.String({ maxLength: 64, description: '交易密码' })

// Each field's rule and its message are the service's, checked in its order; the schema gives the types.
export const shopWithdraw = endpoint('shopWithdraw', 'POST', {
  body: Type.Object({
    tradePwd: Type.Optional(TradePwd),
    type: Type.Optional(Type.Integer({ description: '提现类型' })),
    payMethod: Type.Optional(Type.Integer({ description: '提现方式' })),
    withdrawWay: Type.Optional(Type.String({ maxLength: 20, description: '提现渠道' })),
    amount: Type.Optional(Type.String({ maxLength: 20, description: '提现金额' })),
  }),
  data: Type.Object({ amount: Type.String(), createTime: Type.String() }),
})
/**
 * Every body field is optional, so code using this type has to handle undefined for each.
 */
export type WithdrawBody = Static<typeof shopWithdraw.body>

/**
 * Reading and saving both answer with this shape. It holds numbers, while the save body takes
 * text, and its frontCommissionValue has no field of that name in the save body.
 */
const CommissionSetting = Type.Object({
  commissionRate: Type.Number(),
  frontCommissionValue: Type.Number(),
  withdrawLimit: Type.Number(),
})

export const getCommissionSetting = endpoint('getCommissionSetting', 'GET', { data: CommissionSetting })

// A rate or an amount is decimal text; a number in JSON arrives as its text.
const Decimal = (description: string) => Type.String({ maxLength: 20, description })

export const saveCommissionSetting = endpoint('saveCommissionSetting', 'POST', {
  body: Type.Object({
    commissionRate: Type.Optional(Decimal('顾客返佣比例')),
    frontCommissionRate: Type.Optional(Decimal('前台返佣比例')),
    withdrawLimit: Type.Optional(Decimal('最小提现金额')),
    tradePwd: Type.Optional(TradePwd),
  }),
  data: CommissionSetting,
})
export type CommissionBody = Static<typeof saveCommissionSetting.body>
