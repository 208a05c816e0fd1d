// The calendar's rows as the platform sends them, read by the page and its range edit.

/** A night as the platform may send it: the state 0 also as text, any figure left out. */
export interface DayEntry {
  date?: string
  status?: number | string | null
  totalNum?: number | string | null
  num?: number | string | null
  price?: number | string | null
}

export interface RoomType {
  id: number | string
  name?: string
  bedType?: string
  roomPriceCalenderList?: DayEntry[] | null
}
