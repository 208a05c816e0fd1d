// QR management end to end: the header's scan button reads room codes and charging-device codes
// from the (fake) camera; a room code is bound and its room type changed, a device is bound.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, openFresh, settled, SHOTS, signIn, test, topPage } from './fixtures'
import { openWithCamera, writeQrVideo } from './qr-video'

const SHOP = 1001 // the manager's hotel
const MINI_HOST = process.env.MINI_HOST ?? 'm.lanzhou-hotel.com' // the build setting's default

// The camera starts and the code is decoded in the page: slow on a busy machine, so each scan
// waits for its outcome with a generous limit.
const DECODED = { timeout: 45_000 }

const shot = (page: Page, name: string) =>
  page.waitForTimeout(350).then(() => page.screenshot({ path: path.join(SHOTS, `${name}.png`) }))

test('QR codes: a room code bound and its type changed, a device bound, other codes', async ({
  platform,
}) => {
  const db = platform.server.db
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  const { qrcode } = one<{ qrcode: string }>(
    'SELECT qrcode FROM qrcodes WHERE shop_id = ? AND type = 1 AND room_no IS NULL ORDER BY id',
    SHOP,
  )
  const room = one<{ room_no: string; type_id: number; type_name: string }>(
    `SELECT r.room_no, r.room_type_id AS type_id, t.name AS type_name FROM rooms r JOIN room_types t ON t.id = r.room_type_id
      WHERE r.shop_id = ? AND r.room_no NOT IN (SELECT room_no FROM qrcodes WHERE room_no IS NOT NULL) ORDER BY r.id`,
    SHOP,
  )
  const newType = one<{ id: number; name: string }>(
    'SELECT id, name FROM room_types WHERE shop_id = ? AND status = 1 AND id <> ? ORDER BY sort, id',
    SHOP,
    room.type_id,
  )
  const device = one<{ device_id: string; device_name: string }>(
    'SELECT device_id, device_name FROM devices WHERE shop_id = ? AND room_no IS NULL ORDER BY id',
    SHOP,
  )

  const camera = (text: string | null) => writeQrVideo(text, 'qrcode')
  const { browser, page } = await openWithCamera(
    camera(`https://h5.example.com/pages/room?shopId=${SHOP}&qr=${qrcode}`),
  )
  try {
    await openFresh(page, platform)
    await signIn(page, platform, ACCOUNTS.manager)
    const scan = () => topPage(page).locator('[data-test="scan"]').click()
    const dialog = page.locator('[data-test="qr-dialog"]')

    // an unbound room code, read from an address with the code as its second query key
    await scan()
    await expect(dialog).toBeVisible(DECODED)
    await expect(dialog.locator('[data-test="qr-note"]')).toHaveText('房间二维码，请先绑定房间号')
    await expect(dialog).toContainText(qrcode)
    await expect(dialog).toContainText('房间码')
    await shot(page, 'qrcode-01-unbound-room')

    // a room that does not exist is refused by the server; the typed number stays
    const roomInput = dialog.locator('[data-test="qr-room-no"] input')
    await roomInput.fill('9999')
    await dialog.locator('[data-test="qr-submit"]').click()
    await expect(page.getByText('房间号 9999 不存在')).toBeVisible()
    await expect(roomInput).toHaveValue('9999')

    await roomInput.fill(room.room_no)
    await dialog.locator('[data-test="qr-submit"]').click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(dialog.locator('[data-test="qr-note"]')).toHaveText('房间二维码，可查看房号并更换房型')
    await expect(dialog).toContainText(room.room_no)
    const picker = dialog.locator('[data-test="room-type-picker"]')
    await expect(picker).toContainText(room.type_name)
    // the room's own type is chosen: nothing to change yet
    await expect(dialog.locator('[data-test="qr-submit"]')).toHaveAttribute('aria-disabled', 'true')
    // a greyed button still answers a tap
    await dialog.locator('[data-test="qr-submit"]').click({ force: true })
    await expect(page.getByText('房型没有变化')).toBeVisible()
    expect(one('SELECT room_no FROM qrcodes WHERE qrcode = ?', qrcode)).toEqual({ room_no: room.room_no })
    await shot(page, 'qrcode-02-bound-room')

    await picker.click()
    const sheet = page.locator('.van-picker')
    await expect(sheet.getByText('更换房型')).toBeVisible()
    await sheet.getByRole('button', { name: newType.name, exact: true }).click()
    await settled(sheet.locator('.van-picker-column__wrapper')) // the column settles on the tapped option
    await shot(page, 'qrcode-03-room-type-picker')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(picker).toContainText(newType.name)
    await expect(dialog.locator('[data-test="qr-submit"]')).toHaveAttribute('aria-disabled', 'false')
    await dialog.locator('[data-test="qr-submit"]').click()
    await expect(page.getByText('房型已更换')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(page.getByText('房型已更换')).toBeHidden()

    expect(
      one('SELECT room_type_id FROM rooms WHERE shop_id = ? AND room_no = ?', SHOP, room.room_no),
    ).toEqual({
      room_type_id: newType.id,
    })
    await expect
      .poll(() =>
        db
          .prepare(
            'SELECT room_no, old_room_type, new_room_type, remark FROM room_type_changes WHERE shop_id = ? AND room_no = ?',
          )
          .all(SHOP, room.room_no),
      )
      .toEqual([
        {
          room_no: room.room_no,
          old_room_type: room.type_name,
          new_room_type: newType.name,
          remark: '扫码更换房型',
        },
      ])

    // the same code scanned again as a bare code: bound, on its new type
    camera(qrcode)
    await scan()
    await expect(dialog.locator('[data-test="qr-note"]')).toHaveText(
      '房间二维码，可查看房号并更换房型',
      DECODED,
    )
    await expect(dialog).toContainText(newType.name)
    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect(dialog).toBeHidden()

    // a charging device
    camera(`https://${MINI_HOST}/recharge?deviceId=${device.device_id}&from=sticker`)
    await scan()
    await expect(dialog.locator('[data-test="qr-note"]')).toHaveText(
      '充电设备二维码，可绑定所在房间号',
      DECODED,
    )
    await expect(dialog).toContainText(device.device_id)
    await expect(dialog).toContainText(device.device_name)
    await expect(dialog.getByText('已绑定房间')).toHaveCount(0)
    await shot(page, 'qrcode-04-device')
    await dialog.locator('[data-test="qr-device-room-no"] input').fill(room.room_no)
    await dialog.locator('[data-test="qr-submit"]').click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    expect(one('SELECT room_no FROM devices WHERE device_id = ?', device.device_id)).toEqual({
      room_no: room.room_no,
    })

    // scanned again: the bound room is shown and pre-filled
    await scan()
    await expect(dialog.getByText('已绑定房间')).toBeVisible(DECODED)
    await expect(dialog.locator('[data-test="qr-device-room-no"] input')).toHaveValue(room.room_no)
    // a tap outside closes the dialog
    await page.mouse.click(20, 60)
    await expect(dialog).toBeHidden()

    // another code of the hotel: shown, nothing to do
    const other = one<{ qrcode: string }>(
      'SELECT qrcode FROM qrcodes WHERE shop_id = ? AND type <> 1 ORDER BY id',
      SHOP,
    )
    camera(other.qrcode)
    await scan()
    await expect(dialog.locator('[data-test="qr-note"]')).toHaveText('该二维码已归属当前酒店', DECODED)
    await expect(dialog.locator('[data-test="qr-submit"]')).toHaveCount(0)
    await shot(page, 'qrcode-05-other-code')
    await dialog.getByRole('button', { name: '关闭' }).click()

    // a code of the other hotel, and a text of no known format
    const foreign = one<{ qrcode: string }>('SELECT qrcode FROM qrcodes WHERE shop_id <> ? ORDER BY id', SHOP)
    camera(foreign.qrcode)
    await scan()
    await expect(page.getByText('该二维码不属于当前酒店')).toBeVisible(DECODED)
    camera('hello')
    await scan()
    await expect(page.getByText('错误的二维码格式')).toBeVisible(DECODED)
    await expect(dialog).toBeHidden()

    // a cancelled scan says nothing
    await expect(page.getByText('错误的二维码格式')).toBeHidden()
    camera(null)
    await scan()
    const scanner = page.locator('[data-test="scanner"]')
    await expect(scanner.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
    await scanner.getByRole('button', { name: '关闭' }).click()
    await expect(scanner).toHaveCount(0)
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    // a browser without a camera interface cannot scan at all
    const bare = await page.context().newPage()
    await bare.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
    )
    await bare.goto(platform.url)
    await topPage(bare).locator('[data-test="scan"]').click()
    await expect(bare.getByText('当前环境不支持扫码')).toBeVisible()
  } finally {
    await browser.close()
  }
})
