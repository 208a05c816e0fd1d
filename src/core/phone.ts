/** 11 digits: "1", then 3 to 9, then nine more. */
export const isPhone = (text: string) => /^1[3-9]\d{9}$/.test(text)
