import type { ComponentType } from 'react';

import type { GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

// In the browser, accounts come from the local backend's test issuer. A build
// made for Google's SDK (EXPO_PUBLIC_GOOGLE_SIGN_IN=native) leaves that chooser
// out (metro.config.js), and the browser has no SDK of Google's: such a build
// has no way to sign in, and the sign-in screen says so.

/** The failure of a sign-in attempted where there is none. */
export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google sign-in is not available in this build.';

/** Whether this build can sign in with Google at all. */
export function isGoogleSignInAvailable(): boolean {
  return process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN !== 'native';
}

export function createGoogleSignIn(settings: GoogleSignInConfig): GoogleSignInClient {
  if (!isGoogleSignInAvailable()) {
    return {
      async signOut() {},
      async signIn() {
        throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
      },
    };
  }
  const { createLocalGoogleSignIn } = require('./google_sign_in_local') as typeof import('./google_sign_in_local');
  return createLocalGoogleSignIn(settings);
}

export function loadGoogleSignInHost(): ComponentType | null {
  if (!isGoogleSignInAvailable()) return null;
  return (require('./google_sign_in_local') as typeof import('./google_sign_in_local')).GoogleAccountChooserHost;
}
