/*
 * These tests render the sign-in gate with a signed-out client and drive the screens' import
 * through its mock, first failing and then succeeding. The two cases share that mock and whatever
 * an earlier load left behind, so the second counts calls afresh and allows for screens already
 * loaded.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorBoundary } from './components/error_boundary';
import { AuthGate, loadScreens } from './main';
import { importScreens } from './screens_chunk';

// Jest hoists this call above the imports, so the factory requires Text itself instead of using an
// imported name.
jest.mock('./pages/auth_page', () => {
  const { Text } = require('react-native');
  return { AuthPage: () => <Text testID="auth-page">sign in</Text> };
});
jest.mock('./navigation', () => ({ SignedInNavigator: () => null }));

/** A client whose auth stream says at once that nobody is signed in. */
const signedOut = {
  auth: {
    onAuthStateChange(listener: (event: string, session: Session | null) => void) {
      // The listener runs before the subscription is returned, so the gate gets its null session
      // during the subscribe call.
      listener('INITIAL_SESSION', null);
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
  },
} as unknown as SupabaseClient;

describe('the screens behind the gate', () => {
  it('show the error screen when their chunk fails to load, and load on "Try again"', async () => {
    // Only the first call rejects; the press on "Try again" makes the second, hence the two calls
    // expected below.
    const load = jest.mocked(importScreens).mockRejectedValueOnce(new Error('chunk request failed'));
    const log = jest.fn();
    await render(
      <ErrorBoundary languageCode="en" log={log}>
        <AuthGate client={signedOut} />
      </ErrorBoundary>,
    );
    expect(await screen.findByTestId('error-screen')).toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chunk request failed'));

    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('auth-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('load once however often they are asked for', async () => {
    const load = jest.mocked(importScreens);
    load.mockClear();
    const [a, b] = await Promise.all([loadScreens(), loadScreens()]);
    // The same object must come back to both callers. No call at all is also right, when the first
    // test has already loaded the screens.
    expect(a).toBe(b);
    expect(load.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
