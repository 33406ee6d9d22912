/** The splash's picture as the app carries it. */
export const SPLASH_PICTURE: number = require('../../assets/splash.jpg');
