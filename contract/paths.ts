// Every endpoint's key and path, grouped by feature. The app's catalogue is this first table as it
// stands; the second holds what the server serves that pages never name by key. A path that ends in
// "/" before a parameter is completed by the caller with the value (a record's id, a file's name).
// Plain data only: the app imports this module, and it must not pull TypeBox into the app's bundle.

export const appPaths = {
  // sign-in
  captchaGet: '/front/captcha/get',
  captchaCheck: '/front/captcha/check',
  shopLogin: '/front/shop/loginByMobile',
  shopLogout: '/front/shop/logout',
  getCode: '/front/sms/captchaSms',
  resetPwd: '/front/shop/resetPwd',
  getLoginInfo: '/front/user/getLoginInfo',
  getHotelList: '/front/shop/getShopList',
  selectHotel: '/front/shop/selectShop',
  // the staff member and the home screen
  getShopCurrentUser: '/front/shop/currentUser',
  updateShopProfile: '/front/shop/updateProfile',
  getHomeBadges: '/front/shop/homeBadges',
  getHotelStatistic: '/front/shopDailyStatistic/',
  checkUpdate: '/api/version/checkUpdate',
  // money and reports
  codePay: '/front/pay/codepay',
  getShopRoomList: '/hotel/getShopRoomList',
  calcRoomPrice: '/hotel/calcRoomPrice',
  createOfflineOrder: '/hotel/offlineOrder',
  getShopWallet: '/user/wallet/getShopWallet',
  getShopWalletDetailList: '/user/wallet/shopDetailList',
  shopWithdraw: '/user/wallet/shopWithdraw',
  getCommissionSetting: '/front/getCommissionSetting',
  saveCommissionSetting: '/front/updateCommissionSetting',
  getShopOrderList: '/front/orderListV2',
  getShopBill: '/front/getShopBill',
  getShopInvoiceList: '/front/shop/getInvoiceList',
  getShopInvoiceData: '/front/shop/getInvoiceData',
  resendEmail: '/front/shop/resendInvoiceEmail',
  getTovrelStatistic: '/hotel/statistic/business',
  getHotelRevenue: '/hotel/revenue/summary',
  // hotel management
  getShopRoomCalender: '/hotel/getHotelRoomCalender',
  updateRoomPriceCalender: '/hotel/updateRoomPrice',
  updateRoomPriceRange: '/hotel/updateRoomPriceRange',
  getChangeHistory: '/hotel/changeHistory',
  getBookingList: '/hotel/booking/list',
  createBooking: '/hotel/booking/add',
  editBooking: '/hotel/booking/edit',
  getUserTypeConfig: '/front/config/getUserTypeConfig',
  getShopUserList: '/front/shop/userList',
  updateUser: '/front/shop/updateUser',
  getRoomServiceList: '/front/shop/roomServiceList',
  getLoginHotelInfo: '/front/getLoginShopInfo',
  updateHotelInfo: '/front/saveHotelInfo',
  getMarketInfo: '/front/getMarketInfo',
  updateMarketInfo: '/front/updateMarketInfo',
  // QR codes
  getQrcodeInfo: '/hotel/qrcode/scan',
  bindQrcodeRoom: '/hotel/qrcode/bindRoom',
  getQrcodeRoomTypes: '/hotel/qrcode/roomTypes',
  changeQrcodeRoomType: '/hotel/qrcode/changeRoomType',
  getDeviceQrcodeInfo: '/hotel/qrcode/scanDevice',
  bindDeviceQrcodeRoom: '/hotel/qrcode/bindDeviceRoom',
  // housekeeping logs
  getRoomCheckList: '/hotel/roomCheck/list',
  getRoomCheckDetail: '/hotel/roomCheck/',
  getRoomCheckFacilities: '/hotel/roomCheck/facilities',
  getRoomCheckFacilityStatus: '/hotel/roomCheck/facilityStatus',
  addRoomCheck: '/hotel/roomCheck/add',
  addRoomTypeChange: '/hotel/roomCheck/roomTypeChange',
  getRoomMakeList: '/hotel/roomMake/list',
  getRoomMakeDetail: '/hotel/roomMake/',
  addRoomMake: '/hotel/roomMake/add',
  getRoomMakeCleanTypes: '/hotel/roomMake/cleanTypes',
  getCustomerLossList: '/hotel/customerLoss/list',
  getCustomerLossDetail: '/hotel/customerLoss/',
  addCustomerLoss: '/hotel/customerLoss/add',
  getCustomerLossOptions: '/hotel/customerLoss/options',
  getVacantRoomList: '/hotel/vacantRoom/list',
  addVacantRoom: '/hotel/vacantRoom/add',
  getLostFoundList: '/hotel/lostFound/list',
  addLostFound: '/hotel/lostFound/add',
} as const

export const serverPaths = {
  /** The photo picker's upload; the request layer's `upload` holds this path. */
  upload: '/front/upload',
  /** Stored public files (hotel logos, avatars) by their names. */
  file: '/files/',
  /** Uploaded photos by their random names. */
  uploadedFile: '/files/uploads/',
  /** The update check's package download. */
  versionPackage: '/api/version/package/',
  /** The page a cashier order's QR code opens, outside the API, and its pay button. */
  guestPayPage: '/guest-pay/',
  guestPay: '/guest-pay/',
} as const

export type AppEndpointKey = keyof typeof appPaths
export type EndpointKey = AppEndpointKey | keyof typeof serverPaths
