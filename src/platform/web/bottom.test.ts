/*
 * Runs createBottomTrigger over lists of scroll positions and checks at which steps it answers
 * true. Each table row becomes one sequence fed in order to a single fresh trigger, because the
 * answer at a step depends on the steps before it. The expected values are step indices, so [0, 2]
 * means the first and third events fired.
 */
import { describe, expect, it } from 'vitest'
import { BOTTOM_DISTANCE, createBottomTrigger, REARM_DISTANCE } from './bottom'

/**
 * Viewport height behind every row: the distance left is height - top - 800, so [2000, 1200] is 0
 * from the bottom and [2000, 1150] is 50, inside the limit of 60.
 */
const VIEW = 800
/** [scrollHeight, scrollTop] of each scroll event. */
type Step = [height: number, top: number]
/**
 * Solves the trigger's distance formula for scrollTop, so a row can sit exactly on a threshold: a
 * distance of 80 does not re-arm, 81 does.
 */
const atDistance = (height: number, distance: number): Step => [height, height - VIEW - distance]

function fires(steps: Step[]): number[] {
  const reached = createBottomTrigger()
  const out: number[] = []
  steps.forEach(([scrollHeight, scrollTop], i) => {
    if (reached({ scrollHeight, scrollTop, clientHeight: VIEW })) out.push(i)
  })
  return out
}

describe('reaching the bottom of a page', () => {
  it.each<[string, Step[], number[]]>([
    [
      'fires on arrival, not again while resting there',
      [
        [2000, 0],
        [2000, 1150],
        [2000, 1200],
        [2000, 1190],
      ],
      [1],
    ],
    [
      'a load that appended nothing: leaving and coming back to the same height fires again',
      [
        [2000, 1200],
        [2000, 900],
        [2000, 1200],
      ],
      [0, 2],
    ],
    [
      'a pull-down refresh back to a height that fired before can load more again',
      [
        [2000, 1200],
        [3000, 1200],
        [3000, 2200],
        [2000, 0],
        [2000, 1200],
      ],
      [0, 2, 4],
    ],
    [
      'moving inside the hysteresis band does not re-arm',
      [
        atDistance(2000, 0),
        atDistance(2000, REARM_DISTANCE),
        atDistance(2000, BOTTOM_DISTANCE),
        atDistance(2000, 0),
      ],
      [0],
    ],
    [
      'leaving by just more than the band re-arms',
      [atDistance(2000, 0), atDistance(2000, REARM_DISTANCE + 1), atDistance(2000, BOTTOM_DISTANCE)],
      [0, 2],
    ],
    [
      'rows appended below re-arm it, reaching the new bottom fires',
      [
        [2000, 1200],
        [4000, 1200],
        [4000, 3200],
      ],
      [0, 2],
    ],
    [
      'a short page whose content fits counts as at the bottom',
      [
        [600, 0],
        [600, 0],
      ],
      [0],
    ],
    [
      'never near the bottom, never fires',
      [
        [5000, 0],
        [5000, 2000],
        [5000, 4000 - VIEW],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(fires(steps)).toEqual(expected)
  })

  // The armed flag lives in the closure of each createBottomTrigger call, so b still fires after a
  // has used up its own arrival.
  it('each scroll area keeps its own state', () => {
    const a = createBottomTrigger()
    const b = createBottomTrigger()
    const bottom = { scrollHeight: 2000, scrollTop: 1200, clientHeight: VIEW }
    expect([a(bottom), a(bottom), b(bottom)]).toEqual([true, false, true])
  })
})
