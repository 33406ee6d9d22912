// On the device a control that shows several texts is named by them in order,
// with a pause between each, so that a screen reader reads it as one line.
import type { ViewProps } from 'react-native';

/** The name of a control from the texts it shows, in order. */
export function nameFromContent(...texts: (string | undefined)[]): ViewProps {
  return { accessibilityLabel: texts.filter((t) => t !== undefined && t !== '').join(', ') };
}
