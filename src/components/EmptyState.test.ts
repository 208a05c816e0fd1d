// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'

// Few browser tests empty a list, so the drawing is checked here.
describe('EmptyState', () => {
  // get throws when nothing matches, so fetching the root by data-test already proves that an
  // attribute set by the caller reaches the drawn markup.
  it('draws the picture, the title and the hint, and keeps the caller’s test hook', () => {
    const wrapper = mount(EmptyState, {
      props: { title: '暂无开票记录', hint: '如有需要可申请开具发票' },
      attrs: { 'data-test': 'invoice-empty' },
      slots: { icon: '<svg data-test="glyph" />' },
    })
    const root = wrapper.get('[data-test="invoice-empty"]')
    expect(root.find('.lz-empty-icon [data-test="glyph"]').exists()).toBe(true)
    expect(root.get('.lz-empty-title').text()).toBe('暂无开票记录')
    expect(root.get('.lz-empty-hint').text()).toBe('如有需要可申请开具发票')
  })

  it('leaves out the picture and the hint where there are none, and shows what the list offers', () => {
    const wrapper = mount(EmptyState, {
      props: { title: '暂无预定登记' },
      slots: { default: '<button type="button">＋ 添加预定</button>' },
    })
    // find returns an empty wrapper where get would throw, which is what a check for absence
    // needs.
    expect(wrapper.find('.lz-empty-icon').exists()).toBe(false)
    expect(wrapper.find('.lz-empty-hint').exists()).toBe(false)
    // The + selector wants the button as the very next sibling of the title, so an empty hint
    // element left between them would fail here too.
    expect(wrapper.get('.lz-empty-title + button').text()).toBe('＋ 添加预定')
  })
})
