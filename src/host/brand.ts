// The shop's name lines and the secondary shades the full-screen screens share with the brand
// colours.
export { BRAND_GREEN, GOLD } from '../startup/brandColours';

export const APP_NAME = 'Halvren Traders';
export const SHOP_LINE = 'COMMISSION SHOP';

/** Secondary text on the brand green. */
export const PALE_GREEN = '#A8D5BA';
/** Labels on the gold buttons. */
export const DARK_GREEN = '#0B3B24';
