/** A Google account the user chose, with a way to its tokens. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The account's tokens; the identity token is absent when no web client id was configured. */
  getAuthentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
}

/** Google sign-in as the authentication service uses it. */
export interface GoogleSignInClient {
  /** Signs the Google account out; succeeds when none is signed in. */
  signOut(): Promise<void>;
  /** The interactive account choice; resolves to no account when the user closes the chooser. */
  signIn(): Promise<GoogleAccount | null>;
}

/** The configuration the service hands over when it is made. */
export interface GoogleSignInConfig {
  scopes: string[];
  serverClientId: string;
  forceCodeForRefreshToken: boolean;
}
