// Commission settings: the customer and front-desk commission rates (percent, up to three
// decimals, 0 = off) and the minimum withdrawal; saving is confirmed with the trade password.
import { localDateTime } from '../lib/dates'
import { badRequest } from '../lib/errors'
import type { CommissionRepository } from '../repositories/commission'
import type { CommissionBody } from '../../contract/wallet'
import { isTradePasswordText, type TradePasswordService } from './tradePassword'

/** Until a hotel saves its own, these apply. */
export const DEFAULT_COMMISSION = { commissionMilli: 0, frontMilli: 0, withdrawLimitCents: 10_000 }

/** "5", "5.125" → thousandths of a percent; null unless 0, or above 0 up to 100 with ≤ 3 decimals. */
export function parseRate(v: string | undefined): number | null {
  const text = (v ?? '').trim()
  const m = /^(\d{1,3})(?:\.(\d{1,3}))?$/.exec(text)
  if (!m) return null
  const milli = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
  return milli <= 100_000 ? milli : null
}

/** Minimum withdrawal in cents: above 0, at most two decimals. */
export function parseLimit(v: string | undefined): number | null {
  const text = (v ?? '').trim()
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

// 5125 → 5.125, 100000 → 100: the shortest decimal, as a JSON number.
const milliToRate = (milli: number) => milli / 1000
const centsToYuan = (cents: number) => cents / 100

export class CommissionService {
  constructor(
    private readonly repo: CommissionRepository,
    private readonly tradePassword: TradePasswordService,
    private readonly now: () => Date,
  ) {}

  /** The load names the front-desk rate `frontCommissionValue`, the save `frontCommissionRate`. */
  load(shopId: number) {
    const v = this.repo.get(shopId) ?? DEFAULT_COMMISSION
    return {
      commissionRate: milliToRate(v.commissionMilli),
      frontCommissionValue: milliToRate(v.frontMilli),
      withdrawLimit: centsToYuan(v.withdrawLimitCents),
    }
  }

  async save(staff: { shopId: number; userId: number }, input: CommissionBody) {
    if (!isTradePasswordText(input.tradePwd)) throw badRequest('请输入6位交易密码')
    const commissionMilli = parseRate(input.commissionRate)
    if (commissionMilli === null) throw badRequest('顾客返佣比例须为 0 或 0.001 ~ 100 之间的数值')
    const frontMilli = parseRate(input.frontCommissionRate)
    if (frontMilli === null) throw badRequest('前台返佣比例须为 0 或 0.001 ~ 100 之间的数值')
    const withdrawLimitCents = parseLimit(input.withdrawLimit)
    if (withdrawLimitCents === null) throw badRequest('最小提现金额须大于 0，最多两位小数')
    await this.tradePassword.verify(staff.shopId, input.tradePwd)
    this.repo.set(
      staff.shopId,
      { commissionMilli, frontMilli, withdrawLimitCents },
      { userId: staff.userId },
      localDateTime(this.now()),
      DEFAULT_COMMISSION,
    )
    return this.load(staff.shopId)
  }
}
