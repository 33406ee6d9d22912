/**
 * The browser's copy of the splash picture is drawn at half the size, so it
 * decodes quickly before the first frame; it is laid out at the full picture's
 * size all the same.
 */
export const SPLASH_PICTURE: number = require('../../assets/splash-web.jpg');
