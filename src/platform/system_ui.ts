// The browser has no system bars to hide; the window title is the document's.

/** Hides the status and navigation bars until the user swipes them in. */
export function enterImmersiveSticky(): void {}

/** Draws the app edge to edge, with the system bars shown over it. */
export function enterEdgeToEdge(): void {}

export function setWindowTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** Lays the document out in the given direction, so that browser-drawn parts mirror too. */
export function setDocumentDirection(rtl: boolean, languageCode: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = languageCode;
}
