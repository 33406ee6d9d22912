/**
 * The text alignment that puts a text's words against the start edge of the
 * language. The devices read left as the start edge of the text's layout
 * direction (right in a right-to-left layout), so left serves both directions.
 */
export function startAlign(_rtl: boolean): 'left' | 'right' {
  return 'left';
}
