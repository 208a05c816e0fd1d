/*
 * Checks the money texts in two ways. Fixed tables pin down awkward inputs (zero, half cents, text
 * with commas, values that are no amount), where the expected text is written out by hand. A
 * property test then runs random amounts through four of the writers and compares each with the
 * platform's zh-CN number formatting, which catches cases the tables do not list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  balanceMoney,
  groupedCount,
  groupedMoney,
  plainMoney,
  readMoney,
  signedMoney,
  toBalance,
} from './money'

describe('money texts', () => {
  // value, plain, grouped, balance, signed
  it.each([
    ['zero', 0, '0.00', '0.00', '0.00', '-0.00'],
    ['a negative', -1234.5, '-1234.50', '-1,234.50', '-1,234.50', '-1234.50'],
    ['a negative that rounds to zero', -0.004, '0.00', '0.00', '-0.004', '-0.00'],
    [
      'a large amount',
      123456789012.3,
      '123456789012.30',
      '123,456,789,012.30',
      '123,456,789,012.30',
      '+123456789012.30',
    ],
    [
      'beyond the plain number form',
      1e21,
      '1000000000000000000000.00',
      '1,000,000,000,000,000,000,000.00',
      '1,000,000,000,000,000,000,000.00',
      '+1000000000000000000000.00',
    ],
    ['a half cent, written exactly', 0.125, '0.13', '0.13', '0.125', '+0.13'],
    ['a half cent, not exact in binary', 1.005, '1.01', '1.01', '1.005', '+1.01'],
    ['a negative half cent', -2.675, '-2.68', '-2.68', '-2.675', '-2.68'],
    ['a tenth of a cent', 1234.5674, '1234.57', '1,234.57', '1,234.567', '+1234.57'],
    ['text as sent', '3200.5', '3200.50', '3,200.50', '3,200.50', '+3200.50'],
    ['text with commas', '-1,000,000', '-1000000.00', '-1,000,000.00', '-1,000,000.00', '-1000000.00'],
    ['text with blanks and a sign', ' +12 ', '12.00', '12.00', '12.00', '+12.00'],
    ['text that starts with a number', '12abc', '0.00', '0.00', '0.00', '-0.00'],
    ['empty text', '', '0.00', '0.00', '0.00', '-0.00'],
    ['missing', undefined, '0.00', '0.00', '0.00', '-0.00'],
    ['null', null, '0.00', '0.00', '0.00', '-0.00'],
    ['no finite number', Number.NaN, '0.00', '0.00', '0.00', '-0.00'],
  ])('%s (%j)', (_name, v, plain, grouped, balance, signed) => {
    // One value goes through the four writers together, so each row shows where they part.
    // 1234.5674 becomes 1,234.57 when grouped but 1,234.567 as a balance, which keeps a third
    // decimal. The signed text puts "-" before zero because only a value above 0 gets "+".
    expect([plainMoney(v), groupedMoney(v), balanceMoney(v), signedMoney(v)]).toEqual([
      plain,
      grouped,
      balance,
      signed,
    ])
  })

  // null keeps "no amount" apart from a real 0. Number() would accept "1e3" and "0x10", but the
  // reader lets through only a sign, digits and one point once commas are gone.
  it.each([
    [12.3, 12.3],
    ['1,234.5', 1234.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    [true, null],
    ['', null],
  ])('reads %j as %j', (v, n) => expect(readMoney(v)).toBe(n))

  // parseFloat runs first here, so "12abc" gives 12 although readMoney refuses it. toBe tells 0
  // from -0, so the -0.001 row also proves that no negative zero comes out.
  it.each([
    ['1234.567', 1234.57],
    ['12abc', 12],
    [-0.001, 0],
    [undefined, 0],
    ['x', 0],
  ])('a balance of %j is %j', (v, n) => expect(toBalance(v)).toBe(n))

  // the platform's own number formatting as the reference, for any amount
  const intl = (options: Intl.NumberFormatOptions) => {
    const f = new Intl.NumberFormat('zh-CN', options)
    return (n: number) => {
      // Intl would write -0.004 as "-0.00". Formatting the size alone and adding the minus only
      // when a non-zero digit is left gives the rule the writers follow.
      const text = f.format(Math.abs(n))
      return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
    }
  }
  const reference = {
    plain: intl({ minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false }),
    grouped: intl({ minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    balance: intl({ minimumFractionDigits: 2, maximumFractionDigits: 3 }),
    count: intl({ maximumFractionDigits: 3 }),
  }
  it('writes every amount as zh-CN number formatting does', () => {
    // The unbounded doubles reach sizes that String() writes with an exponent, while the bounded
    // ones stay near everyday amounts.
    const amount = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      // cents and tenths of a cent, where the half-way cases lie
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 1000),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 1000 + 0.0005),
    )
    fc.assert(
      fc.property(amount, (n) => {
        expect([plainMoney(n), groupedMoney(n), balanceMoney(n), groupedCount(n)]).toEqual([
          reference.plain(n),
          reference.grouped(n),
          reference.balance(n),
          reference.count(n),
        ])
      }),
      { numRuns: 5000 },
    )
  })
})
