import type { ComponentType } from 'react';

import type { GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

// A release build sets EXPO_PUBLIC_GOOGLE_SIGN_IN=native; metro.config.js then
// leaves the test account chooser out of its bundle altogether.

/** Whether this build can sign in with Google at all: a phone has Google's SDK or the test chooser. */
export function isGoogleSignInAvailable(): boolean {
  return true;
}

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
