// Limits both sides apply: the app's input fields stop at them, the server refuses beyond them.
// Plain numbers only, so the app can import them without TypeBox.

/** Rows of one page of any list. */
export const PAGE_SIZE_MAX = 100
/** Page numbers beyond this are a client's mistake, not a list anyone scrolls. */
export const PAGE_NUM_MAX = 100_000
/** The cashier's remark on a price that differs from the standard one. */
export const CHANGE_PRICE_REMARK_MAX = 100
/** The remark of a housekeeping log entry. */
export const LOG_REMARK_MAX = 200
/** A mainland mobile number: what sign-in, password reset and staff accounts accept. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
/** Nickname and real name of a member of staff, after trimming. */
export const PROFILE_NAME_MAX = 20
/** The hotel's description, as the settings page and the server count it. */
export const HOTEL_DESC_MAX = 500
/** The supermarket's notice. */
export const MARKET_NOTICE_MAX = 200
/** One WiFi network of the hotel: its name (trimmed) and its password. */
export const WIFI_NAME_MAX = 32
export const WIFI_PASSWORD_MAX = 64
/** A hotel user's remark. */
export const HOTEL_USER_REMARK_MAX = 200
/** A new sign-in password's length. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
/** A reservation's guest name, price text and room numbers, after trimming. */
export const BOOKING_NAME_MAX = 30
export const BOOKING_TEXT_MAX = 20
