// Settings of the build. Each value comes from an EXPO_PUBLIC_* variable that
// Metro inlines at build time; the defaults point at the local backend that
// `script/server` starts, and at example addresses.
//
// EXPO_PUBLIC_GOOGLE_SIGN_IN chooses the Google sign-in of a phone build:
// "native" is Google's SDK, anything else the test account chooser against the
// local backend (see src/platform/google_sign_in.native.ts).
//
// Metro only inlines `process.env.EXPO_PUBLIC_X` written out in full, so each
// variable is read by its literal name below.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Address of the Supabase backend. */
  supabaseUrl: pick(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321'),
  /** The backend's public anonymous key. The local backend prints its own at start. */
  supabaseAnonKey: pick(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, 'unset-anon-key'),
  /** Google web client id of the backend project (the "server client id"). */
  googleWebClientId: pick(
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    'ovelo-local.apps.googleusercontent.com',
  ),
  /** Support address opened by the contact row of the settings. */
  supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@ovelo.example'),
  /** Privacy contact named in the privacy policy. */
  privacyEmail: pick(process.env.EXPO_PUBLIC_PRIVACY_EMAIL, 'privacy@ovelo.example'),
  /** Web address of the Google logo on the sign-in button. */
  googleLogoUrl: pick(
    process.env.EXPO_PUBLIC_GOOGLE_LOGO_URL,
    'http://127.0.0.1:54321/static/google-logo.png',
  ),
} as const;

export type AppConfig = typeof config;
