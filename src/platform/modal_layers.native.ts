// On the device each modal is a window of its own: the system keeps the
// screen reader in the one on top, and every dialog is named by the app.

/** Nothing to keep apart on the device. */
export function keepModalsApart(): void {}

/** The device's pickers are the system's own, named by it. */
export function useLibraryDialog(_visible: boolean, _label: string): void {}
