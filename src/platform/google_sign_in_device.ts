/*
 * Wraps the Google Sign-In SDK as a sign-in client. The first client made configures the SDK, and
 * a successful sign-in yields an account whose tokens are fetched only when getAuthentication is
 * called.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

/**
 * Shared by every client this module makes: settings passed after the first call are not applied.
 */
let configured = false;

/** Google's own SDK on the phone. */
export function createDeviceGoogleSignIn(settings: GoogleSignInConfig): GoogleSignInClient {
  if (!configured) {
    GoogleSignin.configure({
      scopes: settings.scopes,
      webClientId: settings.serverClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: settings.forceCodeForRefreshToken,
    });
    configured = true;
  }
  return {
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn(): Promise<GoogleAccount | null> {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const user = response.data;
      return {
        email: user.user.email,
        displayName: user.user.name,
        async getAuthentication() {
          const tokens = await GoogleSignin.getTokens();
          // An empty access token becomes null.
          return { idToken: tokens.idToken || user.idToken, accessToken: tokens.accessToken || null };
        },
      };
    },
  };
}
