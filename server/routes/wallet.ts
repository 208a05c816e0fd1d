// The hotel's wallet:
//   GET  /user/wallet/getShopWallet    balances
//   GET  /user/wallet/shopDetailList   movements, newest first (table reply)
//   POST /user/wallet/shopWithdraw     withdrawal application confirmed by the trade password
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { badRequest, ok } from '../lib/errors'
import type { AppContext } from '../context'

const ListQuery = Type.Object({
  detailType: Type.Optional(Type.Integer({ description: '流水类型' })),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, description: '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' })),
})

// The checks and their order are the service's; the schema only bounds the sizes.
const WithdrawBody = Type.Object({
  tradePwd: Type.Optional(Type.Unknown()),
  type: Type.Optional(Type.Unknown()),
  payMethod: Type.Optional(Type.Unknown()),
  withdrawWay: Type.Optional(Type.Unknown()),
  amount: Type.Optional(Type.Unknown()),
})

const Wallet = Type.Object({ balance: Type.String(), freezingBalance: Type.String() })
const Movement = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  typeDesc: Type.String(),
  amount: Type.String(),
  comment: Type.String(),
  createTime: Type.String(),
})

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const config = { access: MANAGEMENT }
  const wallet = ctx.services.wallet

  app.get(
    '/user/wallet/getShopWallet',
    {
      config,
      schema: {
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            data: Type.Optional(Type.Array(Wallet)),
          }),
        },
      },
    },
    async (request) => ok(wallet.wallet(staffOf(request).shopId), '查询成功'),
  )

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/user/wallet/shopDetailList',
    {
      config,
      schema: {
        querystring: ListQuery,
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            rows: Type.Optional(Type.Array(Movement)),
            total: Type.Optional(Type.Integer()),
          }),
        },
      },
    },
    async (request) => {
      const { detailType = 2, pageNum = 1, pageSize = 10 } = request.query
      // 2 is the hotel's own wallet, the only one staff see
      if (detailType !== 2) throw badRequest('不支持的流水类型')
      return { code: 200, msg: '查询成功', ...wallet.movements(staffOf(request).shopId, pageNum, pageSize) }
    },
  )

  app.post<{ Body: Static<typeof WithdrawBody> }>(
    '/user/wallet/shopWithdraw',
    {
      config,
      bodyLimit: 4096,
      schema: {
        body: WithdrawBody,
        response: {
          200: Type.Object({
            code: Type.Integer(),
            msg: Type.String(),
            data: Type.Optional(Type.Object({ amount: Type.String(), createTime: Type.String() })),
          }),
        },
      },
    },
    async (request) => {
      const staff = staffOf(request)
      const done = await wallet.withdraw(staff, request.body)
      request.log.info({ shopId: staff.shopId, amount: done.amount }, 'withdrawal applied')
      return ok(done, '申请提现成功')
    },
  )
}
