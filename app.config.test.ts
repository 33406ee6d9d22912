/*
 * Checks when a build of the app is refused over missing or local settings. Each test puts a
 * chosen environment into `process.env` through `build`, and the function it returns then calls
 * `appConfig`, which reads that environment. `refusal` turns the resulting throw into its message,
 * so the tests can see which variables it names. Every test starts from the same blank set of
 * variables, whatever the shell had set.
 */
import appConfig from './app.config';

const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefgh.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.anon',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_LOGO_URL: 'https://cdn.example.com/google-logo.png',
};
const NAMES = Object.keys(HOSTED);

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** Loads the config as the build tool does, with only the given variables of the build set. */
function build(env: Record<string, string>): () => unknown {
  // Variables already set in the shell would otherwise fill the gaps a test leaves on purpose.
  for (const name of [...NAMES, 'EXPO_PUBLIC_GOOGLE_SIGN_IN']) delete process.env[name];
  Object.assign(process.env, env);
  return () => appConfig();
}

function refusal(env: Record<string, string>): string {
  try {
    build(env)();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  // Outside the `try`, so this error fails the test instead of being returned as a refusal
  // message.
  throw new Error('the build was not refused');
}

describe('app.config', () => {
  it('refuses a build with Google sign-in that sets none of the hosted settings, naming each', () => {
    const message = refusal({ EXPO_PUBLIC_GOOGLE_SIGN_IN: 'native' });
    for (const name of NAMES) expect(message).toContain(name);
  });

  it.each([
    ['EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'http://localhost:54321'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'http://[::1]:54321'],
    ['EXPO_PUBLIC_GOOGLE_LOGO_URL', 'http://127.0.0.1:54321/static/google-logo.png'],
    ['EXPO_PUBLIC_GOOGLE_LOGO_URL', 'not an address'],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', ''],
    ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', '  '],
  ])('refuses %s = %j and names it alone', (name, value) => {
    const message = refusal({ ...HOSTED, [name]: value, EXPO_PUBLIC_GOOGLE_SIGN_IN: 'native' });
    // Comparing with a one-name list also fails when a correctly set variable is blamed.
    expect(NAMES.filter((n) => message.includes(n))).toEqual([name]);
  });

  it('builds with Google sign-in once every hosted setting is there', () => {
    expect(build({ ...HOSTED, EXPO_PUBLIC_GOOGLE_SIGN_IN: 'native' })()).toMatchObject({ slug: 'ovelo' });
  });

  it.each<Record<string, string>>([{}, { EXPO_PUBLIC_GOOGLE_SIGN_IN: 'local' }])(
    'builds against the local backend without Google sign-in (%j)',
    (env) => {
      expect(build(env)()).toMatchObject({ slug: 'ovelo' });
    },
  );
});
