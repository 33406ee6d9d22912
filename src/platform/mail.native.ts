import * as Linking from 'expo-linking';

/**
 * Opens a mailto: link in the device's mail application; true when one took it.
 *
 * `canOpenURL` is not asked first: on Android 11 and later it answers false
 * for every scheme the app has not declared in its manifest queries, even
 * when a mail application is installed. Opening directly is reliable on both
 * systems: it is refused when no application handles the link.
 */
export async function openMailLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
