const FULL: number = require('../../assets/splash.jpg');
const HALF: number = require('../../assets/splash-web.jpg');
const HALF_HEIGHT = 1218;

/**
 * The smallest copy of the splash picture that fills `heightInPixels` device
 * pixels: a screen that needs no more than half the picture gets the half-size
 * copy, which downloads and decodes in a fraction of the time.
 */
export function splashPicture(heightInPixels: number): number {
  return heightInPixels <= HALF_HEIGHT ? HALF : FULL;
}
