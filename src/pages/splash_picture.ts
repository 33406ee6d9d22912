const FULL: number = require('../../assets/splash.jpg');

/** The splash's picture as the app carries it, whatever size it is drawn at. */
export function splashPicture(_heightInPixels: number): number {
  return FULL;
}
