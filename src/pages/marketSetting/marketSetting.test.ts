/*
 * Checks the supermarket settings in two layers. The pure helpers are called directly with small
 * records, while loading, time picking and saving go through a page built by setup on a fake app.
 * Saving depends on a successful load, so most saving cases await getMarketInfo first. Cases about
 * the delayed step back switch to fake timers before building the page, and the afterEach hook
 * restores real ones even when a case fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sentBody } from '@/testing/app'
import type { HttpRequest } from '@/platform/types'
import { createMarketSettingPage, defaultForm, formFromRecord, pickerTitleOf } from './marketSetting'

afterEach(() => vi.useRealTimers())

/**
 * The default reply carries only the open code and one pair of hours, so the other form fields
 * still hold their defaults after a load.
 */
function setup(
  info: () => unknown = () => ({ code: 200, data: { marketStatus: 3, shopOpenTime: '07:30-23:30' } }),
) {
  const app = createTestApp({
    storage: { token: 'session-token' },
    stack: ['/pages/index', '/pages/marketSetting'],
  })
  app.serve({
    '/front/getMarketInfo': info,
    '/front/updateMarketInfo': () => ({ code: 200 }),
  })
  return { ...app, page: createMarketSettingPage(app.ctx) }
}
/**
 * Filtering by path keeps the settings loads out of the count, so saves(fake)[0] is the first save
 * sent.
 */
const saves = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/front/updateMarketInfo')).map(sentBody)

describe('reading the settings', () => {
  // A part missing beside the "-" keeps the form's value: "-20:00" splits into "" and "20:00", so
  // only serviceEnd changes. The switches behave differently: a missing code turns them off, even
  // though the default form is open.
  it.each([
    ['hours 07:30-23:30', { shopOpenTime: '07:30-23:30' }, { storeStart: '07:30', storeEnd: '23:30' }],
    ['hours without an end', { shopOpenTime: '07:30' }, { storeStart: '07:30', storeEnd: '22:00' }],
    ['service hours', { shopServiceTime: '-20:00' }, { serviceStart: '09:00', serviceEnd: '20:00' }],
    ['no status codes', {}, { isOpen: false, autoAccept: false }],
    [
      'open and auto-accept as text',
      { marketStatus: '3', autoOrderStatus: '1' },
      { isOpen: true, autoAccept: true },
    ],
    ['closed', { marketStatus: 4 }, { isOpen: false }],
    [
      'an empty notice keeps the form',
      { shopNotice: '', expressFee: '5.00' },
      { shopNotice: '', expressFee: '5.00' },
    ],
  ])('%s', (_case, record, expected) => {
    expect(formFromRecord(record, defaultForm())).toMatchObject(expected)
  })

  it.each([
    ['storeStart', '超市开始营业'],
    ['serviceEnd', '服务结束时间'],
    ['other', '选择时间'],
  ])('the picker for %s is titled %s', (field, title) => expect(pickerTitleOf(field)).toBe(title))
})

describe('time picking', () => {
  it('opens at the field time (08:00 when empty) and writes two-digit hours and minutes', async () => {
    const { page } = setup()
    await page.getMarketInfo()
    page.state.form.serviceStart = ''
    page.pickTime('serviceStart')
    expect(page.state.pickerValue).toEqual([8, 0, 0])
    // The value is [hour, a middle slot that confirming ignores, minute], so [23, 0, 5] looks up
    // "23" and "05" and gives "23:05".
    page.confirmTimePicker([23, 0, 5])
    expect(page.state.form.serviceStart).toBe('23:05')
    page.pickTime('storeEnd')
    expect([page.state.pickerLabel, page.state.pickerValue]).toEqual(['超市结束营业', [23, 0, 30]])
    page.cancelTimePicker()
    expect(page.state.form.storeEnd).toBe('23:30')
  })
})

describe('saving', () => {
  it('sends one save for quick taps with the hours and codes, then goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { page, fake } = setup()
    await page.getMarketInfo()
    page.state.form.isOpen = false
    page.state.form.autoAccept = true
    // saving is set before the first await, so the second call already finds it true and returns
    // without a request.
    const taps = [page.saveSettings(), page.saveSettings()]
    await vi.advanceTimersByTimeAsync(0)
    await Promise.all(taps)
    expect(saves(fake)).toHaveLength(1)
    expect(saves(fake)[0]).toMatchObject({
      shopOpenTime: '07:30-23:30',
      shopServiceTime: '09:00-21:00',
      marketStatus: 4,
      autoOrderStatus: 1,
    })
    expect(fake.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    // accepted: the page stays saving until it leaves
    await page.saveSettings()
    expect(saves(fake)).toHaveLength(1)
    // Stopping at 1499 ms and then adding 1 pins the step back to exactly BACK_DELAY_MS.
    vi.advanceTimersByTime(1499)
    expect(fake.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does not go back when another page came on top or the page went away', async () => {
    vi.useFakeTimers()
    const covered = setup()
    await covered.page.getMarketInfo()
    await covered.page.saveSettings()
    // The timer still fires here, but currentRoute() is no longer the settings page, so
    // navigateBack is skipped. In the second half dispose clears the timer itself.
    covered.ctx.platform.nav.navigateTo('/pages/wallet')
    vi.advanceTimersByTime(2000)
    expect(covered.fake.navLog.map((n) => n.op)).toEqual(['navigateTo'])

    const left = setup()
    await left.page.getMarketInfo()
    await left.page.saveSettings()
    left.page.dispose()
    vi.advanceTimersByTime(2000)
    expect(left.fake.navLog).toEqual([])
  })

  it('shows a refusal and works again; a transport failure clears the flag too', async () => {
    const { page, fake, serve } = setup()
    await page.getMarketInfo()
    serve({ '/front/updateMarketInfo': () => ({ code: 400, msg: '请输入正确的客服手机号' }) })
    await page.saveSettings()
    expect(fake.lastToast()).toBe('请输入正确的客服手机号')
    expect(page.state.saving).toBe(false)
    serve({ '/front/updateMarketInfo': () => Promise.reject(new Error('offline')) })
    await page.saveSettings()
    expect(page.state.saving).toBe(false)
    expect(fake.navLog).toEqual([])
  })

  it('sends nothing over a failed load: it says so and loads again', async () => {
    // The closure lets the server recover in mid-test. The first save finds loaded false and only
    // loads again; the second does the same, this time with success; the third is the first to
    // send. Sending earlier would submit the defaults as if they were the stored settings, since
    // saveBody carries the whole form.
    let reply: () => unknown = () => ({ code: 500, msg: 'x' })
    const { page, fake } = setup(() => reply())
    await page.getMarketInfo()
    await page.saveSettings()
    expect(fake.lastToast()).toBe('加载失败，请稍后重试')
    expect(saves(fake)).toEqual([])
    expect(page.state.form.isOpen).toBe(true)
    reply = () => ({ code: 200, data: { marketStatus: 3, shopNotice: '满39免配送费' } })
    await page.saveSettings()
    await flush()
    expect(page.state.form.shopNotice).toBe('满39免配送费')
    await page.saveSettings()
    expect(saves(fake)[0]).toMatchObject({ shopNotice: '满39免配送费', marketStatus: 3 })
  })
})
