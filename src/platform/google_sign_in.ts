import type { ComponentType } from 'react';

import { createLocalGoogleSignIn, GoogleAccountChooserHost } from './google_sign_in_local';
import type { GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

export type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

/** In the browser, accounts come from the local backend's test issuer. */
export function createGoogleSignIn(settings: GoogleSignInConfig): GoogleSignInClient {
  return createLocalGoogleSignIn(settings);
}

export function loadGoogleSignInHost(): ComponentType | null {
  return GoogleAccountChooserHost;
}
