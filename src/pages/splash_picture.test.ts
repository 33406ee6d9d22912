/*
 * Checks how large the splash picture is drawn and which copy of it the browser then loads. Each
 * case takes its height from containedSize, as the splash itself does, so the choice is tested
 * against the size really drawn.
 */
import { containedSize } from './splash_screen';
import { splashPicture as browserPicture } from './splash_picture.web';

const FULL = require('../../assets/splash.jpg');
const HALF = require('../../assets/splash-web.jpg');
const PICTURE = { width: 1242, height: 2436 };

describe('the splash picture', () => {
  it.each([
    // screen, pixel ratio, copy the browser draws
    [{ width: 412, height: 915 }, 1, HALF],
    [{ width: 412, height: 915 }, 3, FULL],
    [{ width: 1280, height: 720 }, 1, HALF],
    [{ width: 1280, height: 720 }, 2, FULL],
    [{ width: 2560, height: 1400 }, 1, FULL],
  ])('on a %o screen at ratio %d, the browser draws a copy that is not enlarged', (screen, ratio, copy) => {
    // Width limits the 412 by 915 screen, so the picture is about 808 high: 808 device pixels at
    // ratio 1, 2424 at ratio 3.
    const shown = containedSize(PICTURE, screen);
    expect(browserPicture(shown.height * ratio)).toBe(copy);
  });

  it.each([
    [{ width: 412, height: 915 }, { width: 412, height: 808 }],
    [{ width: 2000, height: 3000 }, PICTURE],
    [{ width: 1280, height: 720 }, { width: 367, height: 720 }],
  ])('is contained in a %o screen and never enlarged', (screen, size) => {
    const shown = containedSize(PICTURE, screen);
    expect({ width: Math.round(shown.width), height: Math.round(shown.height) }).toEqual(size);
  });
});
