import type { ComponentType } from 'react';

import type { GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

// The comparison is written against the inlined build setting itself, so that a
// release build (EXPO_PUBLIC_GOOGLE_SIGN_IN=native) folds it to a constant and
// drops the test account chooser from its bundle.

export function createGoogleSignIn(settings: GoogleSignInConfig): GoogleSignInClient {
  if (process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN === 'native') {
    const { createDeviceGoogleSignIn } = require('./google_sign_in_device') as typeof import('./google_sign_in_device');
    return createDeviceGoogleSignIn(settings);
  }
  const { createLocalGoogleSignIn } = require('./google_sign_in_local') as typeof import('./google_sign_in_local');
  return createLocalGoogleSignIn(settings);
}

/** Where the sign-in draws its own interface, if it has one. */
export function loadGoogleSignInHost(): ComponentType | null {
  if (process.env.EXPO_PUBLIC_GOOGLE_SIGN_IN === 'native') return null;
  return (require('./google_sign_in_local') as typeof import('./google_sign_in_local')).GoogleAccountChooserHost;
}
