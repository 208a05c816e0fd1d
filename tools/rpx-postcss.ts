import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Lengths written in rpx (750 = the frame's width) become calc(N * var(--rpx)), and every font size
 * is multiplied by the page's font-scale factor --fs (1 on pages without a scale class).
 */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'rpx-and-font-scale',
    Declaration(decl) {
      let value = decl.value
      if (RPX.test(value)) {
        RPX.lastIndex = 0
        value = value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
      if (decl.prop === 'font-size' && !value.includes('--fs') && /\d/.test(value)) {
        value = `calc(${value} * var(--fs, 1))`
      }
      if (value !== decl.value) decl.value = value
    },
  }
}
rpxPostcss.postcss = true as const
