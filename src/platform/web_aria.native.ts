// The devices' accessibility trees have no list box; a drop-down's options
// are a list there, each option announcing whether it is the chosen one.
import type { ViewProps } from 'react-native';

/** The device has no link between a control and the list it opens. */
export function popupProps(_listId: string | null): ViewProps {
  return {};
}

/** The list of a drop-down's options. */
export function listboxProps(): ViewProps {
  return { role: 'list' };
}
