/*
 * Draws the sign-in screen inside the app shell and checks what it shows around a sign-in: the
 * session notice, the stored address, the spinner, the failure texts and the language choice. The
 * page gets a mocked service whose promise stays pending until the test settles it, so the busy
 * state can be looked at before the outcome. Storage is emptied before each test, but the session
 * notice is not reset here, so the test that raises it also ends it with `signedIn`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppObjects } from '../app_context';
import { AppShell } from '../app_shell.test_support';
import type { AuthService } from '../services/auth_service';
import { getSessionNotice } from '../services/session_notice';
import { LanguageProvider } from '../services/settings_provider';
import { AuthPage } from './auth_page';

const notched = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };


/** A sign-in whose outcome the test decides, at the moment it chooses. */
function controlledSignIn() {
  // Null until the page calls `signInWithGoogle`, since the promise is made only then.
  let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  const service = {
    signInWithGoogle: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          settle = { resolve, reject };
        }),
    ),
  } as unknown as AuthService;
  // `settle` is a function rather than a value because there is nothing to settle before the
  // button is pressed; call it only after the press.
  return { service, settle: () => settle! };
}

async function renderPage(service: AuthService, language = new LanguageProvider()) {
  const objects = new AppObjects({ languageProvider: () => language });
  await render(
    <AppShell objects={objects} metrics={notched}>
      <AuthPage authService={service} />
    </AppShell>,
  );
  return { language };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AuthPage', () => {
  it('says when the session ended on another device, in the language in use, until the next sign-in', async () => {
    const { service } = controlledSignIn();
    const notice = getSessionNotice();
    // Announces that the next sign-out is expected, so the `signedOut` that follows must raise no
    // notice; the second one, not announced, must.
    notice.expectSignOut();
    notice.signedOut();
    await renderPage(service);
    expect(screen.queryByTestId('session-ended-notice')).toBeNull();

    await act(async () => notice.signedOut());
    expect(screen.getByText('You were signed out on another device. Sign in again to sync the changes saved here.')).toBeTruthy();
    await screen.unmount();

    // The notice outlives the unmounted page, so a new page in French shows it without another
    // `signedOut`.
    const french = new LanguageProvider();
    await french.setLanguage('fr');
    await renderPage(service, french);
    expect(screen.getByText(/Vous avez été déconnecté sur un autre appareil/)).toBeTruthy();
    await act(async () => notice.signedIn());
    expect(screen.queryByTestId('session-ended-notice')).toBeNull();
  });

  it('shows no last connection on a first start, and the stored address otherwise', async () => {
    const { service } = controlledSignIn();
    await renderPage(service);
    expect(screen.queryByText(/Last connection:/)).toBeNull();
    await screen.unmount();

    // Stored before drawing, because the page reads the address in an effect after mounting;
    // `findByText` then waits for that read.
    await AsyncStorage.setItem('last_login_email', 'alex@example.com');
    await renderPage(service);
    expect(await screen.findByText('Last connection: alex@example.com')).toBeTruthy();
  });

  it('is busy while signing in, and shows the failure text unchanged when it fails', async () => {
    const { service, settle } = controlledSignIn();
    await renderPage(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The spinner is named, so that a screen reader says what is going on.
    expect(screen.getByLabelText('Loading').props.testID).toBe('sign-in-spinner');

    // Rejects with a bare string instead of an `Error`, which must still reach the message as it
    // is.
    await act(async () => settle().reject('Sign in was cancelled.'));
    expect(screen.queryByTestId('sign-in-spinner')).toBeNull();
    expect(screen.getByText('Sign in was cancelled.')).toBeTruthy();
  });

  it.each([
    [new Error('Invalid identity token'), 'Invalid identity token'],
    [null, 'Sign in failed. Please try again.'],
  ])('reports %p as %j', async (outcome, shown) => {
    const { service, settle } = controlledSignIn();
    await renderPage(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    // The null row resolves without a result, which the page reports with its own general text;
    // the other row rejects, and the error's message is shown.
    await act(async () => (outcome === null ? settle().resolve(null) : settle().reject(outcome)));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows nothing after a successful sign-in', async () => {
    const { service, settle } = controlledSignIn();
    await renderPage(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await act(async () => settle().resolve({ session: {}, user: {} }));
    expect(screen.queryByTestId('sign-in-spinner')).toBeNull();
    expect(screen.queryByText('Sign in failed. Please try again.')).toBeNull();
  });

  it('switches the language from its dropdown and remembers the choice', async () => {
    const { service } = controlledSignIn();
    await renderPage(service);
    expect(screen.getByText('Your Pet deserves the best care.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('language-dropdown'));
    await fireEvent.press(await screen.findByText('Français'));
    expect(screen.queryByText('Your Pet deserves the best care.')).toBeNull();
    expect(screen.getByRole('button', { name: /Google/ })).toBeTruthy();
    expect(await AsyncStorage.getItem('selected_language')).toBe('fr');
  });
});
