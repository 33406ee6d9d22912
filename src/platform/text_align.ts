/**
 * The text alignment that puts a text's words against the start edge of the
 * language, whatever script they are in. The browser takes left and right
 * literally; without them it lines each text up by its own first letter (a
 * name in Latin letters, a time in digits), which in Arabic is the wrong edge.
 */
export function startAlign(rtl: boolean): 'left' | 'right' {
  return rtl ? 'right' : 'left';
}
