// The home screen: today's takings, the badges of its entries, and the app update check.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint'

const Count = Type.Integer()
/**
 * Money travels as text because a JSON number would drop trailing zeros: 12.50 would arrive as
 * 12.5. The two decimals are only described here, not checked by a pattern, so the code filling
 * the reply must format them.
 */
const Amount = Type.String({ description: '金额，两位小数' })

export const getHotelStatistic = endpoint('getHotelStatistic', 'GET', {
  data: Type.Object({
    shopName: Type.String(),
    shopLogo: Type.String(),
    hotelOrderCount: Count,
    hotelAmount: Amount,
    frontOrderCount: Count,
    frontAmount: Amount,
    marketOrderCount: Count,
    marketAmount: Amount,
    serviceOrderCount: Count,
    serviceAmount: Amount,
    rechargeOrderCount: Count,
    rechargeAmount: Amount,
    vendingOrderCount: Count,
    vendingAmount: Amount,
    totalAmountRate: Type.Number(),
    createTime: Type.String(),
  }),
})

/**
 * Each count is required once `data` is present, so an entry with nothing waiting is sent as 0,
 * not left out.
 */
export const getHomeBadges = endpoint('getHomeBadges', 'GET', {
  data: Type.Object({ roomService: Type.Integer(), arrivals: Type.Integer(), invoices: Type.Integer() }),
})

/**
 * `versionInfo` may be null but not absent, since the union is not wrapped in `Type.Optional`;
 * when it is an object, all seven fields must be there.
 */
export const checkUpdate = endpoint('checkUpdate', 'GET', {
  query: Type.Object({
    appType: Type.Integer({ description: '应用类型' }),
    appChannel: Type.Integer({ description: '应用渠道' }),
    localCode: Type.Integer({ minimum: 0, description: '当前版本号' }),
  }),
  data: Type.Object({
    hasUpdate: Type.Boolean(),
    versionInfo: Type.Union([
      Type.Object({
        versionName: Type.String(),
        versionCode: Type.Integer(),
        updateDesc: Type.String(),
        isForce: Type.Integer(),
        downloadUrl: Type.String(),
        sha256: Type.String(),
        size: Type.Integer(),
      }),
      Type.Null(),
    ]),
  }),
})

/**
 * `raw` leaves `reply` undefined, so no envelope schema applies to the package; `endpoint` appends
 * `:name` to the path and would throw on a second parameter.
 */
export const versionPackage = endpoint('versionPackage', 'GET', {
  params: Type.Object({ name: Type.String() }),
  raw: true,
})
