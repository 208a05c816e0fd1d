/*
 * Keeps the state of the home page and the actions behind its buttons. onLoad starts the figures
 * and the staff role side by side, and onShow asks for the badge counts and, after a profile
 * change, for the role again. Each load writes its reply into one reactive state, from which the
 * menu, the role view, the total and the trend are computed. Both grid and shortcuts open pages
 * through openTarget, which turns unavailable pages into a notice.
 */
import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/index'
import type { AppContext } from '@/core/context'
import { confirmLogout } from '@/core/logout'
import { formatDate } from '@/core/dates'
import { plainMoney } from '@/core/money'
import { createTask } from '@/core/task'
import { isRoomOnly, ROLE_LABELS, splitRoles, type StaffRecord } from '@/core/staff'
import { trendOf } from '@/core/trend'

/**
 * The prefix of a pair of reply fields: "hotel" stands for hotelOrderCount and hotelAmount. A new
 * key must have both fields in the statistics reply.
 */
type LineKey = 'hotel' | 'front' | 'market' | 'service' | 'recharge' | 'vending'

/**
 * One row of the figures. The two field names tell loadStatistic where in the reply to read the
 * row's count and amount.
 */
export interface BusinessLine {
  name: string
  icon: string
  countField: `${LineKey}OrderCount`
  amountField: `${LineKey}Amount`
  count: number
  amount: string
}

export interface MenuItem {
  name: string
  icon: string
  url: string
  badge?: string
}

export interface RoomTask {
  number: string
  title: string
  desc: string
  url: string
}

/**
 * Starts at zero, so the rows can be drawn before the statistics arrive.
 */
const line = (name: string, icon: string, key: LineKey): BusinessLine => ({
  name,
  icon,
  countField: `${key}OrderCount`,
  amountField: `${key}Amount`,
  count: 0,
  amount: '0',
})

/**
 * A function rather than a constant, because loadStatistic writes into the rows and each page
 * needs its own set.
 */
const businessLines = (): BusinessLine[] => [
  line('客房', 'room', 'hotel'),
  line('岚舟吧', 'bar', 'front'),
  line('超市', 'market', 'market'),
  line('服务', 'service', 'service'),
  line('充电', 'charge', 'recharge'),
  line('售货机', 'vending', 'vending'),
]

/**
 * The url doubles as the key into BADGE_OF, so changing one here without the other drops the
 * badge. The last url is no path but a word that openTarget understands.
 */
export const MENU: MenuItem[] = [
  { name: '订单列表', icon: 'orders', url: '/pages/shopOrderList' },
  { name: '房价房态', icon: 'calendar', url: '/pages/roomManage' },
  { name: '结算管理', icon: 'bill', url: '/pages/shopBillList' },
  { name: '钱包管理', icon: 'wallet', url: '/pages/wallet' },
  { name: '客流登记', icon: 'guests', url: '/pages/hotel/customerLoss' },
  { name: '预定登记', icon: 'booking', url: '/pages/booking' },
  { name: '开票管理', icon: 'invoice', url: '/pages/shopInvoiceList' },
  { name: '失物招领', icon: 'lost', url: '/pages/hotel/lostFound' },
  { name: '客房服务', icon: 'bell', url: '/pages/roomService' },
  { name: '做房记录', icon: 'clean', url: '/pages/hotel/roomMake' },
  { name: '空房登记', icon: 'vacant', url: '/pages/hotel/vacantRoom' },
  { name: '客房巡检', icon: 'check', url: '/pages/hotel/roomCheck' },
  { name: '酒店用户', icon: 'users', url: '/pages/userList' },
  { name: '岚舟引擎', icon: 'engine', url: '/pages/statistic' },
  { name: '营收统计', icon: 'chart', url: '/pages/hotel/revenueStatistic' },
  { name: '更多功能', icon: 'more', url: 'more' },
]

export const MORE_MENU: MenuItem[] = [
  { name: '返佣设置', icon: 'commission', url: '/pages/commissionSetting' },
  { name: '超市设置', icon: 'market', url: '/pages/marketSetting' },
  { name: '酒店设置', icon: 'settings', url: '/pages/hotelSetting' },
]

export const ROOM_TASKS: RoomTask[] = [
  { number: '01', title: '做房登记', desc: '记录客房清洁整理与布草更换', url: '/pages/hotel/roomMake' },
  { number: '02', title: '查房登记', desc: '检查客房设施状态与卫生情况', url: '/pages/hotel/roomCheck' },
  { number: '03', title: '空房登记', desc: '记录空置房间的净房与脏房状态', url: '/pages/hotel/vacantRoom' },
]

/** Which count of the home badges each grid entry shows. */
export type BadgeCounts = DataOf<'getHomeBadges'>
const BADGE_OF: Record<string, keyof BadgeCounts> = {
  '/pages/roomService': 'roomService',
  '/pages/booking': 'arrivals',
  '/pages/shopInvoiceList': 'invoices',
}
/** "3", "99+", or none for nothing waiting (also for a count that is no number). */
export function badgeText(count: unknown): string {
  // Counts given as text are accepted, and null becomes 0. 1.5 and "x" are not whole numbers and
  // give no badge.
  const n = Number(count)
  if (!Number.isInteger(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** Sum of the amounts, each read as a decimal number (anything else counts 0), to two decimals. */
export function sumAmounts(amounts: unknown[]): string {
  // Each amount is rounded to whole cents before adding, so 0.1 + 0.2 is 10 + 20 = 30 cents and
  // not a fraction with a binary remainder.
  const cents = amounts.reduce<number>((sum, a) => {
    const n = Number(a)
    return sum + (Number.isFinite(n) && a !== null && a !== '' ? Math.round(n * 100) : 0)
  }, 0)
  return plainMoney(cents / 100)
}

export function createMerchantCenter(ctx: AppContext) {
  const { platform, store } = ctx
  // One task per kind of request, so that a running load makes only a repeat of itself busy and
  // the three can overlap.
  const statistic = createTask(ctx)
  const role = createTask(ctx)
  const badges = createTask(ctx)
  const state = reactive({
    shopName: '',
    shopLogo: '',
    categories: businessLines(),
    totalAmount: '0',
    totalAmountRate: 0,
    createTime: '',
    roleLoaded: false,
    roleRoomOnly: false,
    mainRole: '',
    staffName: '',
    showMoreMenu: false,
    badges: { roomService: 0, arrivals: 0, invoices: 0 } as BadgeCounts,
  })

  /** The grid with what waits behind its entries, as the server counted it. */
  const menu = computed<MenuItem[]>(() =>
    MENU.map((item) => {
      const counted = BADGE_OF[item.url]
      const badge = counted ? badgeText(state.badges[counted]) : ''
      // A badged entry is a copy, because MENU is shared and must not carry one page's counts.
      return badge ? { ...item, badge } : item
    }),
  )

  // False also while the role is unknown, so roleLoaded must be read along with it to tell the two
  // cases apart.
  const isRoomStaff = computed(() => state.roleLoaded && state.roleRoomOnly)
  const roleLabel = computed(() => ROLE_LABELS[state.mainRole] ?? '员工')
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once. The
  // limit is exclusive: 10 is still short.
  const isLongShopName = computed(() => [...state.shopName].length > 10)
  // the arrow and the colour follow the sign of the rate
  const rateTrend = computed(() => trendOf(state.totalAmountRate))
  const totalAmountText = computed(() => plainMoney(state.totalAmount))

  async function loadStatistic() {
    const out = await statistic.run(() => ctx.request.get(ctx.api.getHotelStatistic))
    // a refusal that still carries figures shows them
    const data = out.kind === 'ok' || out.kind === 'refused' ? out.reply?.data : undefined
    // Without data the figures on screen stay as they were; this also covers a call made while the
    // same load is running.
    if (!data) return
    state.shopName = data.shopName ?? ''
    state.shopLogo = data.shopLogo ?? ''
    // The rows are filled in place and keep their fixed order, whatever the order of the fields in
    // the reply.
    for (const c of state.categories) {
      c.count = data[c.countField] || 0
      c.amount = data[c.amountField] ?? '0'
    }
    state.totalAmountRate = data.totalAmountRate || 0
    state.createTime = data.createTime || formatDate(ctx.now())
    // Must follow the loop, since it adds up the amounts just written. The total is computed here
    // and not taken from the reply.
    state.totalAmount = sumAmounts(state.categories.map((c) => c.amount))
  }

  // a reload asked for while a load runs (the profile changed meanwhile) runs after it
  let reloadAfter = false
  async function loadRole(): Promise<void> {
    const out = await role.run(() => ctx.request.get(ctx.api.getShopCurrentUser))
    if (out.kind === 'busy') {
      // A flag and not a counter: several calls during one load lead to a single reload.
      reloadAfter = true
      return
    }
    // Checked before the outcome, so the reload also happens when the first load failed. The flag
    // is cleared before calling again, or the reload would repeat without end.
    if (reloadAfter) {
      // this reply may predate the change: the next one is shown instead
      reloadAfter = false
      return loadRole()
    }
    const data: StaffRecord | undefined = out.kind === 'ok' ? out.data : undefined
    if (data) {
      const roles = splitRoles(data.roles)
      state.roleRoomOnly = isRoomOnly(data.roomOnly, roles)
      // Without a main role the first entry of the role list decides the label.
      state.mainRole = data.mainRole || roles[0] || ''
      state.staffName = data.nickName || ''
      state.roleLoaded = true
      return
    }
    // the management view is shown when the role cannot be read
    state.roleRoomOnly = false
    // Set on failure too, so the page leaves its placeholders. Label and name are not touched: a
    // failed reload keeps the earlier ones.
    state.roleLoaded = true
  }

  /** One request each time the home screen is shown; a refusal or failure keeps the last counts. */
  async function loadBadges() {
    const out = await badges.run(() => ctx.request.get(ctx.api.getHomeBadges))
    if (out.kind !== 'ok' || !out.data) return
    state.badges = out.data
  }

  function onLoad() {
    if (store.getData('token')) {
      void loadStatistic()
      void loadRole()
    } else {
      platform.nav.reLaunch('/pages/login/login')
    }
  }

  function onShow() {
    // Only the badges depend on the token here; the profile mark is handled either way.
    if (store.getData('token')) void loadBadges()
    // The mark is removed before the load starts, so one profile change causes one reload. If the
    // first load is still running, loadRole remembers the request.
    if (store.getData('staffProfileDirty')) {
      platform.storage.remove('staffProfileDirty')
      void loadRole()
    }
  }

  /** "more" opens the sheet, "#" or a page not in this build shows a notice, anything else opens on top. */
  function openTarget(url: string) {
    // Tested first because "more" is no page path and would otherwise end in the notice.
    if (url === 'more') {
      state.showMoreMenu = true
      return
    }
    if (url === '#' || !ctx.isPageAvailable(url)) {
      store.showToast('功能暂未开放')
      return
    }
    ctx.utils.openNewPage(url)
  }

  function tapMoreItem(item: MenuItem) {
    // Closed before the target is opened, so the sheet is gone even when the target only yields a
    // notice.
    state.showMoreMenu = false
    openTarget(item.url)
  }

  const logout = () => confirmLogout(ctx)

  return {
    state,
    isRoomStaff,
    roleLabel,
    isLongShopName,
    totalAmountText,
    rateTrend,
    onLoad,
    onShow,
    menu,
    loadBadges,
    loadStatistic,
    loadRole,
    openTarget,
    tapMoreItem,
    closeMoreMenu: () => (state.showMoreMenu = false),
    logout,
    // The shortcuts go through openTarget as well, so a page that is not available gives the
    // notice here too.
    openAccount: () => openTarget('/pages/hotel/accountDetail'),
    switchHotel: () => openTarget('/pages/login/selectHotel'),
    openCashier: () => openTarget('/pages/money'),
  }
}
/**
 * Derived from the factory, so it follows whatever the returned object holds.
 */
export type MerchantCenter = ReturnType<typeof createMerchantCenter>
