/*
 * Follows the app from start-up to the signed-in frame: the splash delay, the gate between sign-in
 * and main frame, the direction of the root view, and the start-up steps. The sign-in page and the
 * navigator are replaced by plain texts with test ids, which is enough to tell which side of the
 * gate is drawn. Gate tests drive `AuthGate` through `authStream`; once the gate is mounted, each
 * `emit` runs inside `act`, so the redraw is done before the next check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppObjects, AppObjectsProvider } from './app_context';
import { AuthGate, OveloApp, startUp } from './main';
import { SplashScreen } from './pages/splash_screen';
import { LanguageProvider } from './services/settings_provider';

// Jest lifts this call above the imports, so the factory fetches `Text` with its own `require`
// instead of using an import of the file.
jest.mock('./pages/auth_page', () => {
  const { Text } = require('react-native');
  return { AuthPage: () => <Text testID="auth-page">sign in</Text> };
});
jest.mock('./navigation', () => {
  const { Text } = require('react-native');
  return { SignedInNavigator: () => <Text testID="main-scaffold">main</Text> };
});

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/** A stand-in for the client's auth stream: a new listener hears the latest state at once. */
function authStream() {
  const listeners = new Set<AuthListener>();
  // Stays null until the first `emit`, so a listener added before then hears nothing and the gate
  // keeps waiting.
  let latest: [AuthChangeEvent, Session | null] | null = null;
  const client = {
    auth: {
      onAuthStateChange(listener: AuthListener) {
        listeners.add(listener);
        if (latest) listener(...latest);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
    },
  } as unknown as SupabaseClient;
  const emit = (event: AuthChangeEvent, session: Session | null) => {
    latest = [event, session];
    // Walks a copy, so a listener that unsubscribes or adds another while being called does not
    // alter this round.
    for (const l of Array.from(listeners)) l(event, session);
  };
  return { client, emit };
}

const session = { access_token: 't', user: { id: 'u1' } } as unknown as Session;

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('finishes after 3500 ms, not before', async () => {
    const onFinished = jest.fn();
    await render(<SplashScreen onFinished={onFinished} />);
    await act(async () => {
      jest.advanceTimersByTime(3499);
    });
    expect(onFinished).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the delay ends after it has been removed', async () => {
    const onFinished = jest.fn();
    const view = await render(<SplashScreen onFinished={onFinished} />);
    await view.unmount();
    await act(async () => {
      // Well past the 3500 ms delay, so a timer that survived the unmount would have fired by now.
      jest.advanceTimersByTime(5000);
    });
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('AuthGate', () => {
  it('shows the spinner, then follows the stream between sign-in and the main frame', async () => {
    const { client, emit } = authStream();
    await render(<AuthGate client={client} />);
    expect(screen.getByTestId('auth-gate-waiting')).toBeTruthy();

    // A null session is still an answer: the gate's state becomes `known` and it leaves the
    // spinner for sign-in.
    await act(async () => emit('INITIAL_SESSION', null));
    expect(screen.getByTestId('auth-page')).toBeTruthy();

    await act(async () => emit('SIGNED_IN', session));
    expect(screen.getByTestId('main-scaffold')).toBeTruthy();

    await act(async () => emit('SIGNED_OUT', null));
    expect(screen.getByTestId('auth-page')).toBeTruthy();
  });

  it('goes straight to the main frame for a restored session', async () => {
    const { client, emit } = authStream();
    // Nobody listens yet, so this only sets `latest`; the gate receives it when its effect
    // subscribes.
    emit('INITIAL_SESSION', session);
    await render(<AuthGate client={client} />);
    expect(screen.getByTestId('main-scaffold')).toBeTruthy();
  });
});

describe('OveloApp', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('lays the whole interface out right to left for Arabic, at once', async () => {
    const language = new LanguageProvider();
    const objects = new AppObjects({ languageProvider: () => language });
    // The direction sits on the root view, outside both splash and gate, so no auth state has to
    // be emitted.
    const { client } = authStream();
    await render(
      <AppObjectsProvider objects={objects}>
        <OveloApp client={client} />
      </AppObjectsProvider>,
    );
    const direction = () => StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
    expect(direction()).toBe('ltr');
    await act(async () => language.setLanguage('ar'));
    expect(direction()).toBe('rtl');
    await act(async () => language.setLanguage('fr'));
    expect(direction()).toBe('ltr');
  });
});

describe('startUp', () => {
  it('runs the steps in order and goes on past a failing one', async () => {
    const order: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await startUp({
      holdLaunchScreen: () => order.push('hold'),
      loadDates: () => {
        order.push('dates');
        // Thrown synchronously, yet `runStep` calls the step inside a promise's `then`, so it
        // becomes a rejection that is logged and swallowed.
        throw new Error('no date data');
      },
      initBackend: async () => {
        order.push('backend');
      },
      initNotifications: () => order.push('notifications'),
    });
    expect(order).toEqual(['hold', 'dates', 'backend', 'notifications']);
    // The logged line is "Error during start-up (date formats): Error: no date data", hence the
    // partial match.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no date data'));
    log.mockRestore();
  });
});
