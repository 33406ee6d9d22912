import * as Linking from 'expo-linking';

/**
 * Hands a mailto: link to the browser and tells whether a mail application is
 * known to have taken it.
 *
 * In a browser the answer is always "not known": the browser passes the link
 * to whatever mail program the user set up (the page stays where it is), but
 * it never tells the page whether one answered, and there is no way to ask
 * which schemes have a handler. Guessing from focus changes would make the
 * result depend on timing. So the link is handed over and the answer is
 * `false`, which makes the caller also copy the address: when a mail program
 * did open, the copied address does no harm; when none did, it is what the
 * user needs.
 */
export async function openMailLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
  } catch {
    // A browser that refuses the scheme outright leaves the same answer.
  }
  return false;
}
