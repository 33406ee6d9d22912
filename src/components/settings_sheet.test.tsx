/*
 * Renders the legal sheet in German and checks what the reader sees when the fetch of its text
 * fails, when a retry brings it, and when it is already loaded. The two tests share the loader's
 * memory and must run in this order: the first leaves the German texts loaded, and the second
 * depends on that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizations } from '../services/language_service';
import { LEGAL_CHUNKS } from '../services/translations/legal/chunks';
import { LIGHT_COLORS } from '../theme_colors';
import { LegalSheetContent } from './settings_sheet';

const look = { colors: LIGHT_COLORS, width: 400, height: 800, rtl: false, fontScale: 1 };

function renderSheet(languageCode: string) {
  return render(
    <PaperProvider>
      <LegalSheetContent title="Datenschutzerklärung" kind="privacy" onClose={() => {}} t={AppLocalizations.of({ languageCode })} look={look} />
    </PaperProvider>,
  );
}

describe('the legal sheet', () => {
  it('says so when its text cannot be fetched, and fetches it again on a tap', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only the next call rejects; the tap on retry reaches the mock's usual behaviour and gets the
    // text.
    jest.mocked(LEGAL_CHUNKS.de).mockRejectedValueOnce(new Error('Loading chunk failed'));
    await renderSheet('de');
    expect(await screen.findByText('Dieser Text konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error loading the legal text: Error: Loading chunk failed');

    await fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText(/1\. WELCHE DATEN WIR ERHEBEN/)).toBeTruthy();
    expect(screen.queryByTestId('legal-retry')).toBeNull();
    log.mockRestore();
  });

  it('shows a text fetched before at once', async () => {
    await renderSheet('de');
    // `getByText` does not wait, so the text must be there right after the render.
    expect(screen.getByText(/1\. WELCHE DATEN WIR ERHEBEN/)).toBeTruthy();
    expect(screen.queryByTestId('legal-loading')).toBeNull();
  });
});
