import type { Plugin } from 'postcss'

// a number in rpx that stands on its own (not part of a name), and url(...) which is left as it is
const RPX = /url\([^)]*\)|(?<![\w.-])(-?\d*\.?\d+)rpx\b/g

/**
 * Lengths written in rpx (750 = the frame's width) become calc(N * var(--rpx)), and every font size
 * is multiplied by the page's font-scale factor --fs (1 on pages without a scale class).
 */
export function rpxPostcss(): Plugin {
  return {
    postcssPlugin: 'rpx-and-font-scale',
    Declaration(decl) {
      let value = decl.value
      if (value.includes('rpx')) {
        value = value.replace(RPX, (m, n: string | undefined) =>
          n === undefined ? m : `calc(${n} * var(--rpx))`,
        )
      }
      if (decl.prop === 'font-size' && !value.includes('--fs') && /\d/.test(value)) {
        value = `calc(${value} * var(--fs, 1))`
      }
      if (value !== decl.value) decl.value = value
    },
  }
}
rpxPostcss.postcss = true as const
