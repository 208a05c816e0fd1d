// The hotel's wallet: balances, movements (newest first) and withdrawal applications confirmed by
// the trade password.
import type { FastifyInstance } from 'fastify'
import { getShopWallet, getShopWalletDetailList, shopWithdraw } from '../../contract/wallet'
import { MANAGEMENT, staffOf } from '../plugins/auth'
import { badRequest, ok } from '../lib/errors'
import { route } from '../lib/route'
import type { WalletService } from '../services/wallet'

export function walletRoutes(app: FastifyInstance, { wallet }: { wallet: WalletService }): void {
  const config = { access: MANAGEMENT }

  route(app, getShopWallet, { config }, async (request) =>
    ok(wallet.wallet(staffOf(request).shopId), '查询成功'),
  )

  route(app, getShopWalletDetailList, { config }, async (request) => {
    const { detailType = 2, pageNum = 1, pageSize = 10 } = request.query
    // 2 is the hotel's own wallet, the only one staff see
    if (detailType !== 2) throw badRequest('不支持的流水类型')
    return { code: 200, msg: '查询成功', ...wallet.movements(staffOf(request).shopId, pageNum, pageSize) }
  })

  route(app, shopWithdraw, { config, bodyLimit: 4096 }, async (request) => {
    const staff = staffOf(request)
    const done = await wallet.withdraw(staff, request.body)
    request.log.info({ shopId: staff.shopId, amount: done.amount }, 'withdrawal applied')
    return ok(done, '申请提现成功')
  })
}
