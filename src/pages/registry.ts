/*
 * Ties route strings to dynamic imports, so a view module is fetched only when its loader is
 * called. The availability check reads the keys of that same map and loads nothing, so one new
 * entry makes a route both loadable and available, and the two cannot drift apart. Keys carry no
 * leading slash and no query; the check brings a URL to that form before looking it up.
 */
import type { PageLoader } from '@/platform/page'

// Route -> its page view, each in its own chunk. Routes without a view are not available yet.
export const pageRegistry: Record<string, PageLoader> = {
  'pages/index': () => import('./index/IndexPage.vue'),
  'pages/login/login': () => import('./login/login/LoginPage.vue'),
  'pages/login/resetPwd': () => import('./login/resetPwd/ResetPwdPage.vue'),
  'pages/login/selectHotel': () => import('./login/selectHotel/SelectHotelPage.vue'),
  'pages/hotel/accountDetail': () => import('./hotel/accountDetail/AccountDetailPage.vue'),
  'pages/money': () => import('./money/MoneyPage.vue'),
  'pages/booking': () => import('./booking/BookingPage.vue'),
  'pages/userList': () => import('./userList/UserListPage.vue'),
  'pages/shopOrderList': () => import('./shopOrderList/ShopOrderListPage.vue'),
  'pages/shopInvoiceList': () => import('./shopInvoiceList/ShopInvoiceListPage.vue'),
  'pages/shopBillList': () => import('./shopBillList/ShopBillListPage.vue'),
  'pages/statistic': () => import('./statistic/StatisticPage.vue'),
  'pages/hotel/revenueStatistic': () => import('./hotel/revenueStatistic/RevenueStatisticPage.vue'),
  'pages/hotel/roomCheck': () => import('./hotel/roomCheck/RoomCheckPage.vue'),
  'pages/hotel/roomCheckDetail': () => import('./hotel/roomCheckDetail/RoomCheckDetailPage.vue'),
  'pages/hotel/roomMake': () => import('./hotel/roomMake/RoomMakePage.vue'),
  'pages/hotel/roomMakeDetail': () => import('./hotel/roomMakeDetail/RoomMakeDetailPage.vue'),
  'pages/hotel/customerLoss': () => import('./hotel/customerLoss/CustomerLossPage.vue'),
  'pages/hotel/customerLossDetail': () => import('./hotel/customerLossDetail/CustomerLossDetailPage.vue'),
  'pages/hotel/vacantRoom': () => import('./hotel/vacantRoom/VacantRoomPage.vue'),
  'pages/hotel/lostFound': () => import('./hotel/lostFound/LostFoundPage.vue'),
  'pages/wallet': () => import('./wallet/WalletPage.vue'),
  'pages/shopWalletWithdraw': () => import('./shopWalletWithdraw/WithdrawPage.vue'),
  'pages/commissionSetting': () => import('./commissionSetting/CommissionSettingPage.vue'),
  'pages/roomService': () => import('./roomService/RoomServicePage.vue'),
  'pages/hotelSetting': () => import('./hotelSetting/HotelSettingPage.vue'),
  'pages/marketSetting': () => import('./marketSetting/MarketSettingPage.vue'),
  'pages/roomManage': () => import('./roomManage/RoomManagePage.vue'),
}

/**
 * Leading slashes go first, then everything from the first "?": "/pages/money?tab=1" becomes
 * "pages/money", which is a key. The rest must match a key exactly, case included, so
 * "pages/hotel" is not available although longer routes start with it, and a trailing slash also
 * makes the lookup miss. An empty URL leaves '', which is no key.
 */
export const isRouteAvailable = (url: string) => url.replace(/^\/+/, '').split('?')[0] in pageRegistry
