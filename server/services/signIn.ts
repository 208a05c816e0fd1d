// Sign-in by mobile number and password, behind a captcha: the address limit, the waits of a number
// after failed passwords, the rehash of an old hash, the hotel memberships and the new session.
import { localDateTime } from '../lib/dates'
import { badRequest, forbidden, tooMany } from '../lib/errors'
import type { StaffRepository } from '../repositories/staff'
import type { Limit } from '../settings'
import type { CaptchaService } from './captcha'
import { hashPassword, needsRehash, verifyPassword } from '../lib/passwords'
import type { FailureDelays, RateLimiter } from './rateLimiter'
import type { SessionService } from './sessions'

export const CAPTCHA_STALE = '验证码已失效，请重新验证'
export const BAD_CREDENTIALS = '手机号或密码错误'

export interface SignInRequest {
  mobile: string
  password: string
  captchaVerification?: string
}

export interface SignedIn {
  token: string
  userId: number
  /** The hotel of an account that works in one; null when it must choose. */
  shopId: number | null
}

export class SignInService {
  private dummyHash?: Promise<string>

  constructor(
    private readonly limiter: RateLimiter,
    private readonly delays: FailureDelays,
    private readonly captcha: CaptchaService,
    private readonly staff: StaffRepository,
    private readonly sessions: SessionService,
    private readonly perAddress: Limit,
    private readonly passwordCost: number,
    private readonly now: () => Date,
  ) {}

  /**
   * Makes the hash an unknown account is verified against, so that both cases take as long; a
   * server does it before it listens (it is made on first use otherwise).
   */
  async prepare(): Promise<void> {
    await this.dummy()
  }

  async byMobile(body: SignInRequest, from: { ip: string; device: string }): Promise<SignedIn> {
    const { mobile, password, captchaVerification } = body
    if (!this.limiter.hit(`login-ip:${from.ip}`, this.perAddress)) {
      throw tooMany('登录尝试过于频繁，请稍后再试')
    }
    // Only failed passwords behind a spent captcha make a number wait, so posts without one
    // cannot lock its owner out.
    const wait = this.delays.waitMs(mobile)
    if (wait > 0) throw tooMany(`密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
    // The verification is spent before the password is looked at: every attempt costs a captcha.
    if (!captchaVerification) throw badRequest('请先完成安全验证')
    if (!this.captcha.consume(captchaVerification)) throw badRequest(CAPTCHA_STALE)

    const user = this.staff.credentials(mobile)
    const valid = await verifyPassword(password, user?.passwordHash ?? (await this.dummy()))
    if (!user || !valid) {
      this.delays.fail(mobile)
      throw badRequest(BAD_CREDENTIALS)
    }
    this.delays.clear(mobile)
    if (user.status !== 1) throw forbidden('账号已停用，请联系门店管理员')
    // A hash from before the cost was raised is made again now that the password is at hand.
    if (needsRehash(user.passwordHash, this.passwordCost)) {
      const hash = await hashPassword(password, this.passwordCost)
      this.staff.setPasswordHash(user.id, hash, localDateTime(this.now()))
    }

    const shops = this.staff.memberships(user.id)
    if (shops.length === 0) throw forbidden('该账号未关联酒店，请联系门店管理员')
    const shopId = shops.length === 1 ? shops[0]!.shopId : null
    const token = this.sessions.create(user.id, shopId, from)
    return { token, userId: user.id, shopId }
  }

  private dummy(): Promise<string> {
    return (this.dummyHash ??= hashPassword('not-a-password', this.passwordCost))
  }
}
