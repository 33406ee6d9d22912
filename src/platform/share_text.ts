import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * In the browser the text goes to the clipboard, for the user to paste where
 * they like (the caller says so in a message bar). A browser that refuses the
 * clipboard (no permission, the page not focused) fails, so nothing claims a copy.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  if (!(await Clipboard.setStringAsync(message))) throw new Error('the browser did not let the page write to the clipboard');
  return 'copied';
}
