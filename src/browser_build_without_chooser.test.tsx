// A browser build made for Google's SDK (EXPO_PUBLIC_GOOGLE_SIGN_IN=native): the
// build leaves the development chooser out, so its module is empty, and the
// browser's sign-in module is the one in use.
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjects, AppObjectsProvider } from './app_context';
import { FLAT_SCREEN } from './app_shell.test_support';

// The explicit `.ts` ending names the plain module, so platform-specific file resolution in the
// test run cannot pick another variant in its place.
jest.mock('./platform/google_sign_in', () => jest.requireActual('./platform/google_sign_in.ts'));
jest.mock('./platform/google_sign_in_local', () => ({}));
// Only the sign-in screen is drawn here.
jest.mock('./navigation', () => ({ SignedInNavigator: () => null }));

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * Holds just enough of a client to report a signed-out user. The cast hides the gaps from the type
 * checker: any other client member is undefined here, so code that starts using one needs it
 * added.
 */
function signedOutClient(): SupabaseClient {
  return {
    auth: {
      onAuthStateChange(listener: AuthListener) {
        // Calls back during the subscription itself, so the null session arrives without a network
        // or a wait.
        listener('INITIAL_SESSION', null);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
    },
  } as unknown as SupabaseClient;
}

const saved = process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN;
beforeEach(() => {
  process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN = 'native';
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset must be deleted instead.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN;
  else process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN = saved;
});

describe('a browser build with Google sign-in but no Google SDK', () => {
  it('has no chooser to draw and a sign-in that says it is not available', async () => {
    const web = jest.requireActual('./platform/google_sign_in.ts') as typeof import('./platform/google_sign_in');
    expect(web.loadGoogleSignInHost()).toBeNull();
    expect(web.isGoogleSignInAvailable()).toBe(false);
    // Creating the client must succeed even here; the failure comes later, as a rejected promise
    // from `signIn`.
    const client = web.createGoogleSignIn({ scopes: [], serverClientId: 'id', forceCodeForRefreshToken: false });
    await expect(client.signIn()).rejects.toThrow('Google sign-in is not available in this build.');
  });

  it('shows the sign-in screen with the reason, and says it again on a tap', async () => {
    // The root picks the chooser's host when it loads, so it loads under the build's setting.
    const { OveloApp } = require('./main') as typeof import('./main');
    await render(
      <SafeAreaProvider initialMetrics={FLAT_SCREEN}>
        <AppObjectsProvider objects={new AppObjects()}>
          <OveloApp client={signedOutClient()} />
        </AppObjectsProvider>
      </SafeAreaProvider>,
    );
    // With fake timers, start-up delays pass only when advanced. The async form also lets promises
    // settle between timers, and `act` applies the resulting state updates before the checks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3600);
    });
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(await screen.findByTestId('auth-page')).toBeTruthy();
    expect(screen.getByTestId('google-sign-in-unavailable')).toHaveTextContent('Google sign-in is not available in this build.');

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Google sign-in is not available in this build.');
    // A refused sign-in must also end the waiting state, not only show its message.
    expect(screen.queryByTestId('sign-in-spinner')).toBeNull();
  });
});
