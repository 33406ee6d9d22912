// Colours as the app keeps them, and as the toolkit draws them.
//
// Colours travel as 32-bit ARGB integers (alpha in bits 24–31, then red, green,
// blue), so 0xFF7C3AED is the number 4286331629 in memory, JSON and the backend.
// The toolkit and the browser are handed one CSS form, `cssColor`.

export type Argb = number;

/** Keeps the low 32 bits as an unsigned number: the same wrap a colour value makes. */
export function toArgb(value: number): Argb {
  return value >>> 0;
}

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

export function argbFromParts(alpha: number, red: number, green: number, blue: number): Argb {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return toArgb((clamp(alpha) << 24) | (clamp(red) << 16) | (clamp(green) << 8) | clamp(blue));
}

/** The same colour with its alpha set to `opacity` (0.0 to 1.0). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.max(0, Math.min(1, opacity));
  return argbFromParts(a * 255, redOf(argb), greenOf(argb), blueOf(argb));
}

/** `top` laid over the opaque colour `base`: what the eye sees where a translucent colour covers it. */
export function over(top: Argb, base: Argb): Argb {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return argbFromParts(255, mix(redOf(top), redOf(base)), mix(greenOf(top), greenOf(base)), mix(blueOf(top), blueOf(base)));
}

/**
 * The CSS form of a colour, optionally at a further opacity: "rgb(r, g, b)" when
 * opaque, otherwise "rgba(r, g, b, a)" with the alpha as a fraction.
 */
export function cssColor(argb: Argb, opacity = 1): string {
  const r = redOf(argb);
  const g = greenOf(argb);
  const b = blueOf(argb);
  const alpha = Math.round((alphaOf(argb) / 255) * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Reads "#RGB", "#RRGGBB", "#RRGGBBAA" (CSS order, alpha last), "rgb(r, g, b)"
 * or "rgba(r, g, b, a)" back into an ARGB integer; null for anything else.
 */
export function argbFromCss(text: string): Argb | null {
  const s = text.trim();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(s);
  if (m) {
    let digits = m[1];
    if (digits.length === 3) digits = digits.replace(/./g, (c) => c + c);
    const r = parseInt(digits.slice(0, 2), 16);
    const g = parseInt(digits.slice(2, 4), 16);
    const b = parseInt(digits.slice(4, 6), 16);
    const a = digits.length === 8 ? parseInt(digits.slice(6, 8), 16) : 0xff;
    return argbFromParts(a, r, g, b);
  }
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([0-9]*\.?[0-9]+)\s*)?\)$/i.exec(s);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map(Number);
    if (r > 255 || g > 255 || b > 255) return null;
    const a = m[4] === undefined ? 1 : Math.min(1, Number(m[4]));
    return argbFromParts(a * 255, r, g, b);
  }
  return null;
}

/** A colour as "#RRGGBB", its alpha left out (the palette circles' spoken names). */
export function hexOf(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The relative luminance of an opaque colour (0 black … 1 white), as the contrast rules of WCAG define it. */
export function luminanceOf(argb: Argb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(argb)) + 0.7152 * channel(greenOf(argb)) + 0.0722 * channel(blueOf(argb));
}

/**
 * How far apart two colours are for the eye, from 1:1 to 21:1. A translucent
 * colour counts as it shows over the other one (the background is taken as opaque).
 */
export function contrastRatio(foreground: Argb, background: Argb): number {
  const base = over(background, 0xffffffff);
  const a = luminanceOf(over(foreground, base));
  const b = luminanceOf(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `colour` mixed toward `target` by `share` (0 keeps it, 1 gives the target); the alpha stays. */
function mixToward(colour: Argb, target: Argb, share: number): Argb {
  const mix = (c: number, t: number) => c + (t - c) * share;
  return argbFromParts(
    alphaOf(colour),
    mix(redOf(colour), redOf(target)),
    mix(greenOf(colour), greenOf(target)),
    mix(blueOf(colour), blueOf(target)),
  );
}

/**
 * The nearest shade of `colour` that stands out from `background` by at least
 * `ratio`: the colour itself when it already does, else mixed toward black on
 * a light background and toward white on a dark one, no further than needed.
 * Translucent colours are made opaque first, as they show over the background.
 */
export function readableOn(colour: Argb, background: Argb, ratio: number): Argb {
  const base = over(background, 0xffffffff);
  const opaque = over(colour, base);
  if (contrastRatio(opaque, base) >= ratio) return opaque;
  const target = luminanceOf(base) > 0.18 ? 0xff000000 : 0xffffffff;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 16; step++) {
    const middle = (low + high) / 2;
    if (contrastRatio(mixToward(opaque, target, middle), base) >= ratio) high = middle;
    else low = middle;
  }
  // Rounding to whole channels can fall a hair short; one more notch settles it.
  let shade = mixToward(opaque, target, high);
  for (let more = high; contrastRatio(shade, base) < ratio && more < 1; more = Math.min(1, more + 0.01)) {
    shade = mixToward(opaque, target, more);
  }
  return shade;
}

/** The text sizes WCAG counts as large: 24 px, or 18.66 px in bold; they need 3:1 rather than 4.5:1. */
export function minimumContrast(fontSize: number, bold: boolean): number {
  return fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5;
}
