// The route table: every page of the app, with its title bar and pull-down settings.
import { parseUrl, type PageRoute } from '@/platform/page'
import { ENTRY_PAGE } from './settings'

export { parseUrl, type ParsedUrl } from '@/platform/page'
export type RouteDef = PageRoute

const r = (path: string, title: string, pullDown = false, fontScale = false): RouteDef => ({
  path,
  title,
  customHeader: title === '',
  pullDown,
  fontScale,
})

export const ROUTES: RouteDef[] = [
  { ...r('pages/index', '', false, true), isQuit: true },
  r('pages/login/login', '商户登录', false, true),
  r('pages/login/resetPwd', '重置密码', false, true),
  r('pages/login/selectHotel', '选择酒店'),
  r('pages/money', ''),
  r('pages/wallet', '我的钱包'),
  r('pages/shopWalletWithdraw', '钱包提现'),
  r('pages/shopOrderList', '商户订单', true),
  r('pages/shopInvoiceList', '开票列表'),
  r('pages/hotelSetting', '酒店设置'),
  r('pages/marketSetting', '超市设置'),
  r('pages/statistic', '营收数据'),
  r('pages/shopBillList', '结算单管理'),
  r('pages/commissionSetting', '佣金设置'),
  r('pages/roomManage', '房态管理'),
  r('pages/userList', '酒店用户', true),
  r('pages/roomService', '客房服务', true),
  r('pages/booking', '预定登记', true, true),
  r('pages/hotel/revenueStatistic', '营收统计', true, true),
  r('pages/hotel/roomCheck', '查房登记', true, true),
  r('pages/hotel/roomCheckDetail', '查房详情', false, true),
  r('pages/hotel/roomMake', '做房登记', true, true),
  r('pages/hotel/roomMakeDetail', '做房详情', false, true),
  r('pages/hotel/customerLoss', '客流登记', true, true),
  r('pages/hotel/customerLossDetail', '登记详情', false, true),
  r('pages/hotel/vacantRoom', '空房登记', true, true),
  r('pages/hotel/lostFound', '失物招领', true, true),
  r('pages/hotel/accountDetail', '账号详情', false, true),
]

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(urlOrPath: string): RouteDef | undefined {
  return byPath.get(parseUrl(urlOrPath).path)
}

/**
 * The page an address names (`#/pages/wallet?…`, as the page stack writes it), opened at start above
 * the first page so that a reload keeps it: with a session any page above home but the sign-in ones
 * (hotel selection is opened from home too), without one only the password reset above sign-in.
 */
export function routeInAddress(
  hash: string,
  signedIn: boolean,
  isAvailable: (url: string) => boolean,
): string | null {
  const url = hash.replace(/^#\/*/, '')
  const path = findRoute(url)?.path
  if (!path || !isAvailable(url)) return null
  const above = signedIn
    ? path !== ENTRY_PAGE && (!path.startsWith('pages/login/') || path === 'pages/login/selectHotel')
    : path === 'pages/login/resetPwd'
  return above ? `/${url}` : null
}
