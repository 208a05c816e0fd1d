// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '@/core/inject'
import { createTestApp, flush } from '@/testing/app'
import PhotoPicker from './PhotoPicker.vue'

/**
 * The returned fake belongs to the context injected here, so a test can arrange the platform's
 * answers and read what the mounted picker did with it.
 */
function setup(props: Record<string, unknown>) {
  const app = createTestApp({ storage: { token: 't' } })
  const wrapper = mount(PhotoPicker, { props, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } })
  return { ...app, wrapper }
}
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://h/${i}.jpg`)

describe('the picker grid', () => {
  it('shows "暂无照片" read-only without photos, and never draws', async () => {
    const { wrapper, fake } = setup({ value: [], editable: false })
    expect(wrapper.text()).toBe('暂无照片')
    expect(wrapper.find('[data-test="photo-add"]').exists()).toBe(false)
    await wrapper.find('.pp').trigger('click')
    expect(fake.imaging.surfaces).toEqual([])
    expect(fake.sheets).toEqual([])
  })

  it.each([
    [true, 7, '7/9'],
    [true, 0, '0/9'],
    [true, 9, null],
    [false, 3, null],
  ])('editable %s with %d photos: add tile %s', (editable, n, count) => {
    const { wrapper } = setup({ value: urls(n), editable })
    expect(wrapper.findAll('[data-test="photo-tile"]')).toHaveLength(n)
    const add = wrapper.find('[data-test="photo-add"]')
    // A null count means no add tile is expected: null && … stays null, which equals the null
    // given for a missing tile. Whitespace is stripped because the plus sign and the count may be
    // laid out apart.
    expect(add.exists() ? add.text().replace(/\s/g, '') : null).toBe(count && `＋${count}`)
    expect(wrapper.findAll('[data-test="photo-remove"]')).toHaveLength(editable ? n : 0)
  })

  it('removes without opening the preview, and previews from the tapped photo', async () => {
    const { wrapper, fake } = setup({ value: urls(3) })
    await wrapper.findAll('[data-test="photo-remove"]')[1]!.trigger('click')
    // emitted() holds one argument array per call, hence three brackets: calls, arguments, then
    // the list itself.
    expect(wrapper.emitted('input')).toEqual([[['https://h/0.jpg', 'https://h/2.jpg']]])
    expect(wrapper.emitted('change')).toEqual([[['https://h/0.jpg', 'https://h/2.jpg']]])
    // No preview here shows that the tap on the remove button did not also count as a tap on its
    // tile.
    expect(fake.imaging.previews).toEqual([])
    await wrapper.findAll('[data-test="photo-tile"]')[2]!.trigger('click')
    // Nothing writes the emitted list back to the prop, so all three photos are still shown and
    // previewed.
    expect(fake.imaging.previews).toEqual([{ urls: urls(3), current: 2 }])
  })

  it('asks the album for the remaining count from the add tile', async () => {
    const { wrapper, fake } = setup({ value: urls(7) })
    fake.onSheet = () => 1
    fake.imaging.onChoose = () => []
    // Seven of nine places are taken, so the chooser is asked for 2. Its empty answer ends the run
    // before any processing.
    await wrapper.find('[data-test="photo-add"]').trigger('click')
    await flush()
    expect(fake.imaging.chooseLog).toEqual([{ count: 2, source: 'album', sizeType: 'compressed' }])
  })
})
