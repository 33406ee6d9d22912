// In the browser a control that shows several texts is named by them as they
// stand, so that its name is exactly what is seen (a name given apart from them
// would not match the visible words the way speech input needs).
import type { ViewProps } from 'react-native';

/** The name of a control from the texts it shows, in order; the browser reads them from the control itself. */
export function nameFromContent(..._texts: (string | undefined)[]): ViewProps {
  return {};
}
