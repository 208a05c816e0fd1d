/*
 * Tables of inputs and expected results pin the cent conversions and the day arithmetic, both
 * called directly with no store or server. Refused text comes back as null, not as an exception,
 * so one assertion covers accepted and refused amounts alike.
 */
import { describe, expect, it } from 'vitest'
import { addDays, daysBetween, parseDay } from './dates'
import { centsToText, parseAmount } from './money'

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128050, '1280.50'],
    [-1999, '-19.99'],
  ])('%i cents read %s', (cents, text) => expect(centsToText(cents)).toBe(text))

  // The whole part takes one to eight digits, so nine give null. A short fraction is padded: '12.'
  // reads as 12 and '00', making 1200, and '0.5' as 0 and '50', making 50.
  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['0.5', 50],
    ['1.23', 123],
    ['99999999.99', 9999999999],
    [' 3 ', 300],
    ['', null],
    ['.5', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['123456789', null],
    ['abc', null],
  ])('amount %j is %s cents', (text, cents) => expect(parseAmount(text)).toBe(cents))
})

describe('date texts', () => {
  it.each(['2025-02-30', '2025-13-01', '2025-1-01', '20250101', ''])('refuses %j', (t) =>
    expect(parseDay(t)).toBeNull(),
  )

  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
  ])('%s plus %i days is %s', (day, n, expected) => expect(addDays(day, n)).toBe(expected))

  // Where clocks go forward on 30 March 2025, the second span lasts 71 hours, which whole 24-hour
  // periods would count as 2.
  it('counts nights across a month end and a daylight-saving change', () => {
    expect(daysBetween('2025-01-30', '2025-02-02')).toBe(3)
    expect(daysBetween('2025-03-29', '2025-04-01')).toBe(3)
  })
})
