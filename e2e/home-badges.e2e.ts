// The home grid's badges end to end: a guest's room service request and a reservation for today
// show on 客房服务 and 预定登记 when the home screen is shown again.
import { addDays, localDate, localDateTime } from '../server/lib/dates'
import { expect, test, topPage } from './fixtures'
import { backHome, managerHome, openFromHome } from './hotel-pages'

const SHOP = 1001
const MANAGER = 20002

test('a room service request and a reservation for today raise their badges', async ({
  page,
  platform,
  shot,
}) => {
  const { server } = platform
  const counted = () => server.services.homeBadges.badges({ shopId: SHOP, roles: ['manager'] })
  const badgeOf = (entry: string) =>
    topPage(page).locator('[data-test="menu-item"]', { hasText: entry }).locator('.badge')
  const shows = async (entry: string, n: number) => {
    if (n > 0) await expect(badgeOf(entry)).toHaveText(n > 99 ? '99+' : String(n))
    else await expect(badgeOf(entry)).toHaveCount(0)
  }

  await managerHome(page, platform)
  const before = counted()
  await shows('客房服务', before.roomService)
  await shows('开票管理', before.invoices)

  const today = localDate(new Date())
  const request = server.db
    .prepare(
      `INSERT INTO room_service_requests (shop_id, name, phone, room_no, content, status, created_at)
       VALUES (?, '孙悦', '13912345678', '8101', '请送两瓶矿泉水', 0, ?)`,
    )
    .run(SHOP, localDateTime(new Date()))
  const booking = server.services.bookings.add(SHOP, MANAGER, {
    name: '孙悦',
    phone: '13912345678',
    checkIn: today,
    checkOut: addDays(today, 1),
    roomType: '101',
    num: 1,
    lastTime: `${today} 20:00:00`,
    status: '0',
  })
  try {
    const after = counted()
    expect(after).toEqual({ ...before, roomService: before.roomService + 1, arrivals: before.arrivals + 1 })
    // shown again after another page: asked again
    await openFromHome(page, '订单列表', '商户订单')
    await backHome(page)
    await shows('客房服务', after.roomService)
    await shows('预定登记', after.arrivals)
    await shows('开票管理', after.invoices)
    await shot('home-badges-01-grid')
  } finally {
    // the worker's other tests count the seeded requests and reservations
    server.db.prepare('DELETE FROM room_service_requests WHERE id = ?').run(request.lastInsertRowid)
    server.db.prepare('DELETE FROM bookings WHERE id = ?').run(booking.id)
  }
})
