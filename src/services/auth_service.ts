import type { AuthResponse, SupabaseClient } from '@supabase/supabase-js';

import { config } from '../config';
import { createGoogleSignIn, type GoogleSignInClient } from '../platform/google_sign_in';
import { getBackend } from './backend';
import { getPreferences, type Preferences } from './preferences';
import { getSessionNotice, type SessionNotice } from './session_notice';

export const LAST_LOGIN_EMAIL_KEY = 'last_login_email';

export const SIGN_IN_CANCELLED = 'Sign in was cancelled.';
export const NO_ID_TOKEN = 'No ID Token found. Ensure you have configured the Web Client ID correctly.';

/** The text of a failure, as the sign-in screen shows it. */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e);
}

export type AuthResult = AuthResponse['data'];

/**
 * Signs the user in with Google and exchanges the identity token for a backend
 * session; signs out of both again. The signed-in state lives in the backend
 * client, whose stream of states the app follows.
 */
export class AuthService {
  private readonly _client: SupabaseClient;
  private readonly _googleSignIn: GoogleSignInClient;
  private readonly _prefs: Preferences;
  private readonly _log: (line: string) => void;
  private readonly _sessionNotice: SessionNotice;

  constructor(
    deps: {
      client?: SupabaseClient;
      googleSignIn?: GoogleSignInClient;
      prefs?: Preferences;
      log?: (line: string) => void;
      sessionNotice?: SessionNotice;
    } = {},
  ) {
    this._client = deps.client ?? getBackend();
    this._googleSignIn =
      deps.googleSignIn ??
      createGoogleSignIn({ scopes: [], serverClientId: config.googleWebClientId, forceCodeForRefreshToken: false });
    this._prefs = deps.prefs ?? getPreferences();
    this._log = deps.log ?? console.log;
    this._sessionNotice = deps.sessionNotice ?? getSessionNotice();
  }

  async signInWithGoogle(): Promise<AuthResult | null> {
    let response: AuthResult;
    let email: string;
    try {
      await this._googleSignIn.signOut();
      const account = await this._googleSignIn.signIn();
      // The two texts are raised as plain texts, as the screen shows them unchanged.
      if (account === null) throw SIGN_IN_CANCELLED;
      const { idToken, accessToken } = await account.getAuthentication();
      if (idToken === null || idToken === '') throw NO_ID_TOKEN;
      const { data, error } = await this._client.auth.signInWithIdToken({
        provider: 'google',
        token: idToken,
        access_token: accessToken ?? undefined,
      });
      if (error) throw error;
      response = data;
      email = account.email;
    } catch (e) {
      this._log(`Error signing in with Google: ${failureText(e)}`);
      throw e;
    }
    try {
      await this._prefs.setString(LAST_LOGIN_EMAIL_KEY, email);
    } catch (e) {
      this._log(`Could not save last login email: ${failureText(e)}`);
    }
    return response;
  }

  async signOut(): Promise<void> {
    // The sign-in screen tells a sign-out asked for here from one that happened to the user.
    this._sessionNotice.expectSignOut();
    try {
      await this._googleSignIn.signOut();
      const { error } = await this._client.auth.signOut();
      if (error) throw error;
    } catch (e) {
      this._sessionNotice.signOutFailed();
      throw e;
    }
  }
}
