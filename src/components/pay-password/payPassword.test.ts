// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Dialog } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPayPassword } from './payPassword'
import PayPassword from './PayPassword.vue'

describe('trade password keypad state', () => {
  // `type` plays a text one key at a time, with '<' as the delete key, and `done` gathers the
  // passwords handed to the completion callback.
  const setup = () => {
    const done: string[] = []
    const pad = createPayPassword((p) => done.push(p))
    const type = (keys: string) =>
      [...keys].forEach((k) => (k === '<' ? pad.handleDelete() : pad.handleKeyPress(k)))
    return { pad, done, type }
  }

  // Five digits raise nothing; the sixth hands over '135790'. The state is emptied before the
  // callback runs, so '12' begins a new entry and does not raise a second completion.
  it('raises complete once with the six digits in order and is empty right after', () => {
    const { pad, done, type } = setup()
    type('13579')
    expect(done).toEqual([])
    type('0')
    expect([done, pad.password.value]).toEqual([['135790'], ''])
    type('12')
    expect([done.length, pad.password.value]).toEqual([1, '12'])
  })

  // '12<3' goes 1, 12, back to 1, then 13. Deleting from an empty entry leaves it empty, and 'x'
  // is dropped because only a single digit is accepted.
  it.each([
    ['<', ''],
    ['<<1', '1'],
    ['12<3', '13'],
    ['x', ''],
  ])('keys %j leave %j', (keys, left) => {
    const { pad, done, type } = setup()
    type(keys)
    expect([pad.password.value, done]).toEqual([left, []])
  })
})

describe('trade password keypad', () => {
  afterEach(() => (document.body.innerHTML = ''))

  const mountPad = () =>
    mount(PayPassword, {
      props: { visible: true, title: '请输入6位交易密码' },
      global: { components: { VanDialog: Dialog } },
      attachTo: document.body,
    })
  const key = (k: string) => document.body.querySelector<HTMLButtonElement>(`[data-key="${k}"]`)!
  // Six boxes are joined by five bars, so an empty entry reads '|||||' and three digits read
  // '●|●|●|||'.
  const filled = () => [...document.body.querySelectorAll('.box')].map((b) => b.textContent).join('|')

  it('draws only the count of digits, has no text input, and keeps the digits over a close and reopen', async () => {
    const w = mountPad()
    await nextTick()
    expect(document.body.textContent).toContain('请输入6位交易密码')
    for (const k of '947') key(k).click()
    await nextTick()
    expect(filled()).toBe('●|●|●|||')
    expect(document.body.querySelectorAll('input, textarea, [contenteditable]')).toHaveLength(0)
    // The markup is searched, not just the text, so digits kept in an attribute would be noticed
    // too.
    expect(document.body.innerHTML).not.toContain('947')

    document.body.querySelector<HTMLButtonElement>('[data-test="pay-password-close"]')!.click()
    // The close button only emits; the test then plays the parent and changes `visible` itself.
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await nextTick()
    expect(filled()).toBe('●|●|●|||')
    for (const k of '205') key(k).click()
    await nextTick()
    // Three digits from before the close and three from after it make 947205, so the entry
    // outlived the hiding.
    expect(w.emitted('complete')).toEqual([['947205']])
    expect(filled()).toBe('|||||')
  })

  it('a tap inside the panel is no close; the blank key does nothing', async () => {
    const w = mountPad()
    await nextTick()
    document.body.querySelector<HTMLElement>('[data-test="pay-password"]')!.click()
    document.body.querySelector<HTMLElement>('.boxes')!.click()
    // The blank key carries an empty `data-key`, which is a real button here; its '' fails the
    // digit test in `handleKeyPress`.
    key('').click()
    await nextTick()
    expect(w.emitted('close')).toBeUndefined()
    expect(filled()).toBe('|||||')
    // the mask behind it asks the page to close it; the keypad stays until the page hides it
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(w.emitted('close')).toHaveLength(1)
    // `visible` is still true, as nobody answered the event, so the panel must still be drawn.
    expect(document.body.querySelector('[data-test="pay-password"]')).not.toBeNull()
  })
})
