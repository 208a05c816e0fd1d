// When a scroll area counts as "reached the bottom": once per arrival, re-armed after the reader
// scrolled away by more than the hysteresis, so the same height can fire again (a page that
// appended nothing, or a list refreshed back to a height that fired before).
export const BOTTOM_DISTANCE = 60
export const REARM_DISTANCE = 80

export interface ScrollFacts {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Returns a function to call on every scroll; it answers true when the bottom hook should fire. */
export function createBottomTrigger(bottom = BOTTOM_DISTANCE, rearm = REARM_DISTANCE) {
  let atBottom = false
  return (el: ScrollFacts): boolean => {
    const distance = el.scrollHeight - el.scrollTop - el.clientHeight
    if (distance > rearm) atBottom = false
    else if (distance <= bottom && !atBottom) {
      atBottom = true
      return true
    }
    return false
  }
}
