// Merchant orders, settlement bills, invoices and the business and revenue figures.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint'
import { ORDER_DATE_FILTERS } from './options'
import { PagingWithDefaults } from './paging'

/**
 * Describes the lists and figures behind the money pages. The order, bill and invoice lists fill
 * in missing paging through PagingWithDefaults, so their handlers receive both numbers. Amounts in
 * those records are text, whereas the statistics further down use plain numbers that can be
 * compared and charted. Filters arrive as short texts, and several accept an empty one to mean no
 * filter.
 */
const DayText = (description: string) => Type.String({ maxLength: 10, description })

/**
 * A list read by POST, so paging and filters sit in the body. An empty body means page 1 with 20
 * rows. settleStatus accepts 0, 1, "0", "1", "" and null, so the handler must bring these to one
 * form before comparing.
 */
export const getShopOrderList = endpoint('getShopOrderList', 'POST', {
  body: Type.Object({
    ...PagingWithDefaults(20),
    orderNo: Type.Optional(Type.String({ maxLength: 32, description: '订单号' })),
    // "" is every time, as "all" is
    dateFilter: Type.Optional(
      Type.Union([Type.Literal(''), ...ORDER_DATE_FILTERS.map((f) => Type.Literal(f))], {
        description: '时间范围',
      }),
    ),
    // Text as well as numbers: the settle filter is the same from a form or JSON; "" means all.
    settleStatus: Type.Optional(
      Type.Union(
        [Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]?$' }), Type.Null()],
        {
          description: '结算状态',
        },
      ),
    ),
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      orderNo: Type.String(),
      buyerRemark: Type.String(),
      isSettled: Type.Integer(),
      createTime: Type.String(),
      totalCount: Type.Integer(),
      payPrice: Type.String(),
    }),
  ),
})

/**
 * Without paging fields this gives page 1 with 10 rows. The two dates are independent, and only
 * their length is limited.
 */
export const getShopBill = endpoint('getShopBill', 'GET', {
  query: Type.Object({
    ...PagingWithDefaults(10),
    startDate: Type.Optional(DayText('开始日期')),
    endDate: Type.Optional(DayText('结束日期')),
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      billId: Type.Integer(),
      billNo: Type.String(),
      startTime: Type.String(),
      endTime: Type.String(),
      orderCount: Type.Integer(),
      totalAmount: Type.String(),
      totalMoney: Type.String(),
      balanceDeduction: Type.String(),
      frontAmount: Type.String(),
      refundAmount: Type.String(),
      amount: Type.String(),
    }),
  ),
})
/**
 * pageNum and pageSize are plain numbers here, not optional, because the schema gives them
 * defaults.
 */
export type BillQuery = Static<typeof getShopBill.query>

export const getShopInvoiceData = endpoint('getShopInvoiceData', 'GET', {
  data: Type.Object({ totalCompletedAmount: Type.String(), pendingCount: Type.Integer() }),
})

/**
 * The pattern takes one digit from 0 to 4 or nothing: "3" passes, "5" and "12" do not. The filter
 * is text while a row's status is an integer, so comparing them needs a conversion.
 */
export const getShopInvoiceList = endpoint('getShopInvoiceList', 'GET', {
  query: Type.Object({
    ...PagingWithDefaults(10),
    // A text: "" (all) must not be coerced to the state 0.
    status: Type.Optional(Type.String({ pattern: '^[0-4]?$', description: '开票状态' })),
  }),
  rows: Type.Object({
    id: Type.Integer(),
    invoiceType: Type.Integer(),
    status: Type.Integer(),
    amount: Type.String(),
    invoiceName: Type.String(),
    taxNo: Type.String(),
    email: Type.String(),
    createTime: Type.String(),
  }),
})

/**
 * Declares no data or rows, so DataOf gives undefined for this key.
 */
export const resendEmail = endpoint('resendEmail', 'POST', {
  body: Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$', description: '发票' }) }),
})

/**
 * Not nullable: each figure using it must be a number, even for a period with nothing to count.
 */
const N = Type.Number()

/**
 * month is limited in length but not in format; the reply names the month its figures belong to.
 */
export const getTovrelStatistic = endpoint('getTovrelStatistic', 'GET', {
  query: Type.Object({ month: Type.Optional(Type.String({ maxLength: 20, description: '月份' })) }),
  data: Type.Object({
    month: Type.String(),
    newUsers: N,
    newUsersRate: N,
    repurchaseUsers: N,
    repurchasePercent: N,
    repurchasePercentRate: N,
    orders: N,
    ordersRate: N,
    sales: N,
    salesRate: N,
    otaSaving: N,
    otaSavingMax: N,
    otaSavingRate: N,
    lastOtaSaving: N,
    lastOtaSavingMax: N,
    roomNights: N,
    roomNightsRate: N,
    averagePrice: N,
    averagePriceRate: N,
    dailyOrders: N,
    dailyOrdersRate: N,
  }),
})

/**
 * Both dates may be missing from the reply as well as the query, so a page must not rely on
 * reading the period back. Amounts are numbers here, unlike the text amounts of bills.
 */
export const getHotelRevenue = endpoint('getHotelRevenue', 'GET', {
  query: Type.Object({
    startDate: Type.Optional(Type.String({ maxLength: 20, description: '开始日期' })),
    endDate: Type.Optional(Type.String({ maxLength: 20, description: '结束日期' })),
  }),
  data: Type.Object({
    startDate: Type.Optional(Type.String()),
    endDate: Type.Optional(Type.String()),
    days: N,
    totalAmount: N,
    totalOrders: N,
    list: Type.Array(
      Type.Object({
        key: Type.String(),
        icon: Type.String(),
        name: Type.String(),
        color: Type.String(),
        orders: N,
        amount: N,
        rate: N,
      }),
    ),
  }),
})
