// Password reset by SMS code: the code goes only to a number with an active account (the reply is
// the same either way), and a reset signs out every other session of the account.
import { localDateTime } from '../lib/dates'
import { AppError, badRequest } from '../lib/errors'
import type { StaffRepository } from '../repositories/staff'
import { hashPassword } from '../lib/passwords'
import type { SessionService } from './sessions'
import type { SmsService } from './sms'
import { PASSWORD_MAX, PASSWORD_MIN } from '../../contract/limits'

const PURPOSE = 'reset'

export class PasswordResetService {
  constructor(
    private readonly staff: StaffRepository,
    private readonly sms: SmsService,
    private readonly sessions: SessionService,
    private readonly passwordCost: number,
    private readonly now: () => Date,
  ) {}

  /** Issues a code; returns whether the number has an account (for the log only, never the reply). */
  async sendCode(phone: string): Promise<{ hasAccount: boolean }> {
    const account = this.staff.accountByMobile(phone)
    const outcome = await this.sms.requestCode(phone, PURPOSE, Boolean(account && account.status === 1))
    if (!outcome.ok) {
      throw outcome.reason === 'too_soon'
        ? new AppError(429, `发送过于频繁，请${outcome.waitSeconds}秒后再试`)
        : new AppError(429, '今日验证码发送次数已达上限，请明天再试')
    }
    return { hasAccount: account !== undefined }
  }

  /**
   * Sets a new password when the code is right. Whoever knew the old password is signed out;
   * the caller's own session, when it belongs to this account, stays.
   */
  async reset(
    phone: string,
    code: string,
    newPassword: string,
    caller?: { sessionId: number; userId: number },
  ): Promise<{ userId: number; ended: number }> {
    if (!/^\d{6}$/.test(code)) throw badRequest('请输入6位验证码')
    if (newPassword.length < PASSWORD_MIN) throw badRequest(`密码至少${PASSWORD_MIN}位`)
    if (newPassword.length > PASSWORD_MAX) throw badRequest(`密码不能超过${PASSWORD_MAX}位`)
    const verdict = this.sms.verify(phone, PURPOSE, code)
    if (verdict === 'expired') throw badRequest('验证码已失效，请重新获取')
    if (verdict === 'locked') throw badRequest('验证码错误次数过多，请重新获取')
    if (verdict === 'wrong') throw badRequest('验证码错误')
    const account = this.staff.accountByMobile(phone)
    if (!account) throw badRequest('验证码已失效，请重新获取')
    const hash = await hashPassword(newPassword, this.passwordCost)
    this.staff.setPasswordHash(account.id, hash, localDateTime(this.now()))
    const keep = caller?.userId === account.id ? caller.sessionId : undefined
    return { userId: account.id, ended: this.sessions.endAllOf(account.id, keep) }
  }
}
