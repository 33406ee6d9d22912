// What the browser's accessibility tree has and the devices' do not: a list
// box for a drop-down's options, and the links between a control and the
// list it opens. React Native passes these on to the page as they are.
import type { ViewProps } from 'react-native';

/** A control that opens a list of options: what it opens, and the list's id while open. */
export function popupProps(listId: string | null): ViewProps {
  const props = listId !== null ? { 'aria-haspopup': 'listbox', 'aria-controls': listId } : { 'aria-haspopup': 'listbox' };
  return props as unknown as ViewProps;
}

/** The list of a drop-down's options. */
export function listboxProps(): ViewProps {
  return { role: 'listbox' } as unknown as ViewProps;
}
