/*
 * Runs single declarations through the rpx step and compares the exact CSS, including values it
 * must leave alone.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPostcss } from './rpx-postcss'

const run = (css: string) => postcss([rpxPostcss()]).process(css, { from: undefined }).css

describe('rpx and font-scale step', () => {
  // 28rpx as a font size is wrapped twice: first into calc(28 * var(--rpx)), then with the --fs
  // factor. A value already naming --fs, or one without a digit such as inherit, is not scaled.
  it.each([
    ['.a{width:750rpx}', '.a{width:calc(750 * var(--rpx))}'],
    [
      '.a{margin:0 24rpx -8rpx 1.5rpx}',
      '.a{margin:0 calc(24 * var(--rpx)) calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))}',
    ],
    ['.a{font-size:28rpx}', '.a{font-size:calc(calc(28 * var(--rpx)) * var(--fs, 1))}'],
    ['.a{font-size:14px}', '.a{font-size:calc(14px * var(--fs, 1))}'],
    ['.a{font-size:calc(14px * var(--fs))}', '.a{font-size:calc(14px * var(--fs))}'],
    ['.a{font-size:inherit}', '.a{font-size:inherit}'],
    ['.a{background:url(a-2rpx.png)}', '.a{background:url(a-2rpx.png)}'],
    ['.a{background:url(24rpx.png) 0 12rpx}', '.a{background:url(24rpx.png) 0 calc(12 * var(--rpx))}'],
    ['.a{width:calc(100% - 24rpx)}', '.a{width:calc(100% - calc(24 * var(--rpx)))}'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output)
  })
})
