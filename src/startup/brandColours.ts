// The two colours every screen shares. Kept apart from the theme so that screens can use them
// without loading the colour-scheme library.
export const BRAND_GREEN = '#15643F';
export const GOLD = '#E3CD84';
