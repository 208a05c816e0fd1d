// The hotel's wallet as the app reads it, and withdrawal applications: the whole available
// balance is frozen under a pending withdrawal; paying it out is not part of the local server.
import { localDate, localDateTime } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import { centsToText, parseAmount } from '../lib/money'
import type { WalletRepository } from '../repositories/wallet'
import type { WithdrawBody } from '../../contract/wallet'
import { isTradePasswordText, type TradePasswordService } from './tradePassword'

export const MAX_WITHDRAWALS_PER_DAY = 3

export class WalletService {
  constructor(
    private readonly repo: WalletRepository,
    private readonly tradePassword: TradePasswordService,
    private readonly atomically: <T>(fn: () => T) => T,
    private readonly now: () => Date,
  ) {}

  wallet(shopId: number) {
    // A hotel with no balance yet reads as zero instead of failing.
    const b = this.repo.balances(shopId) ?? { balanceCents: 0, frozenCents: 0 }
    return [{ balance: centsToText(b.balanceCents), freezingBalance: centsToText(b.frozenCents) }]
  }

  movements(shopId: number, pageNum: number, pageSize: number) {
    const { rows, total } = this.repo.movements(shopId, pageNum, pageSize)
    return {
      total,
      rows: rows.map((r) => ({
        id: r.id,
        category: r.category,
        typeDesc: r.type_desc,
        amount: centsToText(r.amount_cents),
        comment: r.comment,
        createTime: r.created_at,
      })),
    }
  }

  /** The checks run in this order; the first that fails answers. */
  async withdraw(staff: { shopId: number; userId: number }, input: WithdrawBody) {
    // The cheap checks of the input come first, so a malformed request never reaches the password
    // check.
    if (!isTradePasswordText(input.tradePwd)) throw badRequest('请输入6位交易密码')
    if (input.type !== 2) throw badRequest('提现类型不正确')
    if (input.payMethod !== 2) throw badRequest('提现方式不正确')
    if (input.withdrawWay !== 'online') throw badRequest('暂只支持线上提现')
    // A missing amount and one that parseAmount answers with null are refused alike. Zero is
    // refused too, so an empty wallet cannot be applied for.
    const cents = input.amount === undefined ? null : parseAmount(input.amount)
    if (cents === null || cents <= 0) throw badRequest('提现金额不正确')
    await this.tradePassword.verify(staff.shopId, input.tradePwd)

    // Read once, so the day being counted and the recorded time agree even around midnight.
    const now = this.now()
    const at = localDateTime(now)
    // The balance may have moved while the password was checked, so it is read in here, in the
    // same transaction as the freeze. The callback has to stay synchronous.
    this.atomically(() => {
      const balance = this.repo.balances(staff.shopId)?.balanceCents ?? 0
      // Only the exact balance is accepted: 12000 asked for with 12500 available is refused, as is
      // the reverse.
      if (balance !== cents) throw new AppError(409, '可用余额已变动，请返回后重新进入')
      // Counts from local midnight; with three already made, the fourth is refused.
      if (this.repo.withdrawalsSince(staff.shopId, `${localDate(now)} 00:00:00`) >= MAX_WITHDRAWALS_PER_DAY)
        throw badRequest(`每日最多可提现 ${MAX_WITHDRAWALS_PER_DAY} 次`)
      const done = this.repo.freezeForWithdrawal(staff.shopId, cents, {
        payMethod: 2,
        way: 'online',
        userId: staff.userId,
        at,
      })
      // Throwing inside the callback makes the transaction roll back.
      if (!done) throw new AppError(409, '可用余额已变动，请返回后重新进入')
    })
    return { amount: centsToText(cents), createTime: at }
  }
}
