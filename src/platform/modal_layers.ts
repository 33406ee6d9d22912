// In the browser every open modal (a sheet, a dialog, a menu, a picker) is a
// box of its own at the end of the page, and only the one on top is a dialog.
// While one is open, everything under it — the app and any modal below — is
// made inert and hidden from assistive technology, so that the keyboard and a
// screen reader stay in the modal on top; when it closes, the focus goes back
// to what had it before. The dialogs of libraries that take no name are named
// here, and their parts that are drawn invisible take no focus.
import { useEffect } from 'react';

const UNDER = 'data-under-modal';
const DIALOG = '[aria-modal="true"][role="dialog"]';
const INVISIBLE = 'data-invisible-part';

let watching = false;
/** The element that had the focus when each open modal came up, by modal. */
const openers = new Map<Element, Element | null>();

/** The child of the page's body that holds `element`. */
function layerOf(element: Element): Element | null {
  let node: Element | null = element;
  while (node !== null && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function hide(layer: Element): void {
  if (layer.hasAttribute(UNDER)) return;
  // A box that hides itself already (the text-size probe) is left as it is.
  if (layer.getAttribute('aria-hidden') === 'true') return;
  layer.setAttribute(UNDER, '');
  layer.setAttribute('aria-hidden', 'true');
  layer.setAttribute('inert', '');
}

function reveal(layer: Element): void {
  if (!layer.hasAttribute(UNDER)) return;
  layer.removeAttribute(UNDER);
  layer.removeAttribute('aria-hidden');
  layer.removeAttribute('inert');
}

function update(): void {
  const dialogs = [...document.querySelectorAll(DIALOG)];
  const top = dialogs.at(-1) ?? null;
  const topLayer = top !== null ? layerOf(top) : null;
  for (const layer of [...document.body.children]) {
    if (layer.tagName === 'SCRIPT' || layer.tagName === 'STYLE') continue;
    if (topLayer !== null && layer !== topLayer) hide(layer);
    else reveal(layer);
  }
  for (const dialog of dialogs) {
    if (!openers.has(dialog)) openers.set(dialog, document.activeElement);
  }
  // A modal that has gone gives the focus back, once what is under it takes focus again.
  for (const [dialog, opener] of [...openers]) {
    // One still on the page, shown or covered by another, keeps its opener.
    if (document.contains(dialog)) continue;
    openers.delete(dialog);
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && opener instanceof HTMLElement && document.contains(opener) && !opener.closest('[inert]')) opener.focus();
  }
}

/** Whether the node is or holds a modal dialog. */
function holdsDialog(node: Node): boolean {
  return node instanceof Element && (node.matches(DIALOG) || node.querySelector(DIALOG) !== null);
}

/**
 * Whether the changes can have opened, closed or moved a modal: a box of the
 * page's body came or went, a role changed, or what came or went holds a
 * dialog. The rest (a list drawing its rows while it scrolls) is passed over
 * without a look through the whole page.
 */
function touchesModals(records: readonly MutationRecord[]): boolean {
  for (const record of records) {
    if (record.type === 'attributes' || record.target === document.body) return true;
    for (const node of record.addedNodes) if (holdsDialog(node)) return true;
    for (const node of record.removedNodes) if (holdsDialog(node)) return true;
  }
  return false;
}

/** Starts keeping the modals apart; once, for the life of the page. */
export function keepModalsApart(): void {
  if (watching || typeof document === 'undefined' || typeof MutationObserver !== 'function') return;
  watching = true;
  new MutationObserver((records) => {
    if (touchesModals(records)) update();
  }).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
  update();
}

/** Marks the parts of `dialog` that are drawn invisible and take no touch, so that they take no focus either. */
function hideInvisibleParts(dialog: Element): void {
  for (const part of dialog.querySelectorAll('[style*="opacity"]')) {
    const style = getComputedStyle(part);
    const invisible = Number(style.opacity) < 0.01 && style.pointerEvents === 'none';
    if (invisible && !part.hasAttribute(INVISIBLE)) {
      part.setAttribute(INVISIBLE, '');
      part.setAttribute('inert', '');
      part.setAttribute('aria-hidden', 'true');
    } else if (!invisible && part.hasAttribute(INVISIBLE)) {
      part.removeAttribute(INVISIBLE);
      part.removeAttribute('inert');
      part.removeAttribute('aria-hidden');
    }
  }
}

/**
 * For a library's modal dialog that takes no name of its own (the date and
 * time pickers): while `visible`, the dialog on top that has no name is named
 * `label`, and its parts drawn invisible (the other half of a cross-fade) take
 * no focus.
 */
export function useLibraryDialog(visible: boolean, label: string): void {
  useEffect(() => {
    if (!visible || typeof document === 'undefined' || typeof MutationObserver !== 'function') return;
    let dialog: Element | null = null;
    let frame = 0;
    const parts = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (dialog !== null) hideInvisibleParts(dialog);
      });
    });
    const find = () => {
      if (dialog !== null) return;
      const unnamed = [...document.querySelectorAll('[aria-modal="true"][role="dialog"]')]
        .reverse()
        .find((d) => !d.hasAttribute('aria-label') && !d.hasAttribute('aria-labelledby'));
      if (unnamed === undefined) return;
      dialog = unnamed;
      dialog.setAttribute('aria-label', label);
      hideInvisibleParts(dialog);
      parts.observe(dialog, { attributes: true, attributeFilter: ['style'], subtree: true });
    };
    const appearing = new MutationObserver(find);
    appearing.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
    find();
    return () => {
      appearing.disconnect();
      parts.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [visible, label]);
}
