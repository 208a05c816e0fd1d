// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'

// No browser test empties the invoice or settlement list, so their drawing is checked here.
describe('EmptyState', () => {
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

  it('leaves out the hint line when there is none', () => {
    const wrapper = mount(EmptyState, { props: { title: '暂无结算记录' } })
    expect(wrapper.find('.lz-empty-hint').exists()).toBe(false)
  })
})
