// The shop's name lines and the secondary shades the full-screen screens share with the brand
// colours.
export { BRAND_GREEN, GOLD } from '../startup/brandColours';

export const APP_NAME = 'Halvren Traders';
export const SHOP_LINE = 'COMMISSION SHOP';

/**
 * Secondary text on the brand green. A light tint, so that even the smallest lines on the green
 * read at 4.5:1 or better (this one is 4.9:1).
 */
export const PALE_GREEN = '#B9DDC8';
/** Labels on the gold buttons. */
export const DARK_GREEN = '#0B3B24';
