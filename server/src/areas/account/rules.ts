/** "1" and ten more digits, nothing around them. */
const MOBILE = /^1\d{10}$/;
/** A letter, then 5 to 17 letters, digits or "_": 6 to 18 characters in all. */
const PASSWORD = /^[a-zA-Z]\w{5,17}$/;

export const isMobile = (text: string) => MOBILE.test(text);
export const isPassword = (text: string) => PASSWORD.test(text);
