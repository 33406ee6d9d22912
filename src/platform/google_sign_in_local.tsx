/*
 * Signs in through HTTP endpoints under the backend's address, with an account dialog in between.
 * signIn fetches the account list, then by default stores a request in the module-level `pending`
 * and waits on its promise. The mounted host learns of it through the listeners, draws the dialog
 * and resolves the request with the pick or null. Tokens are fetched later, when getAuthentication
 * is called on the returned account. Without a mounted host, a sign-in using the default chooser
 * has no dialog to answer it and keeps waiting.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from '../components/app_dialog';
import { Text, TextInput } from '../components/app_text';
import { config } from '../config';
import { nameFromContent } from './content_name';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google_sign_in_types';

// Development stand-in for Google's account chooser. It lists the local
// backend's test accounts and gets their identity tokens from its test issuer.

export interface TestAccount {
  email: string;
  name: string;
}

/**
 * One open question to the user. The waiting signIn goes on only once `resolve` is called.
 */
interface ChooserRequest {
  accounts: TestAccount[];
  resolve: (account: TestAccount | null) => void;
}

/**
 * Holds at most one request; null means no dialog. It is replaced rather than mutated, because the
 * host detects a change by identity.
 */
let pending: ChooserRequest | null = null;
const listeners = new Set<() => void>();
/**
 * Listeners get no data and read `pending` themselves, so it must be updated before this is
 * called.
 */
const announce = () => listeners.forEach((l) => l());

/**
 * Has the shape useSyncExternalStore expects: register a listener, hand back the function that
 * removes it.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens the chooser and waits for the user's pick (none when cancelled). */
function chooseAccount(accounts: TestAccount[]): Promise<TestAccount | null> {
  // A second sign-in cancels the first, whose caller gets null instead of waiting forever. This
  // must come before the new request is stored, since resolving also clears `pending`.
  pending?.resolve(null);
  return new Promise((resolve) => {
    pending = {
      accounts,
      resolve: (account) => {
        // Cleared before announcing, so that the host reads null and takes the dialog down.
        pending = null;
        announce();
        resolve(account);
      },
    };
    announce();
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Turns an HTTP error status into an exception that opens with `what`, such as "Listing test
 * accounts failed (500)". fetch itself rejects only when no response arrives.
 */
async function readJson(response: Response, what: string): Promise<unknown> {
  if (!response.ok) throw new Error(`${what} failed (${response.status})`);
  return response.json();
}

/**
 * The address and the chooser are parameters, so a caller can pass its own `choose` and sign in
 * without the dialog or `pending`.
 */
export function createLocalGoogleSignIn(
  settings: GoogleSignInConfig,
  backendUrl: string = config.supabaseUrl,
  choose: (accounts: TestAccount[]) => Promise<TestAccount | null> = chooseAccount,
): GoogleSignInClient {
  return {
    async signOut() {
      // The test issuer keeps no Google session of its own.
    },
    async signIn(): Promise<GoogleAccount | null> {
      const listed = (await readJson(await fetch(`${backendUrl}/test-idp/accounts`), 'Listing test accounts')) as
        | TestAccount[]
        | { accounts: TestAccount[] };
      // The list may arrive bare or wrapped in an object.
      const accounts = Array.isArray(listed) ? listed : listed.accounts;
      const chosen = await choose(accounts);
      // Cancelling ends here, before any token is requested.
      if (chosen === null) return null;
      return {
        email: chosen.email,
        displayName: chosen.name,
        // Each call posts again for the chosen account; no token is cached.
        async getAuthentication() {
          const body = (await readJson(
            await fetch(`${backendUrl}/test-idp/token`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: chosen.email, name: chosen.name, client_id: settings.serverClientId }),
            }),
            'Getting a test identity token',
          )) as { id_token?: string; access_token?: string };
          // Like Google, no web client id means no identity token.
          const idToken = settings.serverClientId !== '' ? (body.id_token ?? null) : null;
          return { idToken, accessToken: body.access_token ?? null };
        },
      };
    },
  };
}

/**
 * Chosen by row position and wrapping round: with six colours, index 7 takes 7 % 6 = 1, the second
 * one.
 */
const AVATAR_COLOURS = ['#1A73E8', '#D93025', '#188038', '#E37400', '#9334E6', '#00796B'];

function Initial({ account, index }: { account: TestAccount; index: number }) {
  // An account with an empty name shows the first letter of its address.
  const letter = (account.name || account.email).trim().charAt(0).toUpperCase();
  return (
    <View style={[styles.avatar, { backgroundColor: AVATAR_COLOURS[index % AVATAR_COLOURS.length] }]} aria-hidden>
      <Text style={styles.avatarLetter}>{letter}</Text>
    </View>
  );
}

/** Draws the chooser while a sign-in waits for an account. Mounted once, under the app's theme. */
export function GoogleAccountChooserHost() {
  const request = useSyncExternalStore(subscribe, () => pending, () => pending);
  const [typing, setTyping] = useState(false);
  const [address, setAddress] = useState('');
  // Must stay below the hooks, which React needs called in the same order on every render.
  if (request === null) return null;

  // A row, the typed address, Cancel and dismissal all end here. The host stays mounted between
  // requests, so without the reset the next dialog would open with the previous address still
  // typed in.
  const finish = (account: TestAccount | null) => {
    setTyping(false);
    setAddress('');
    request.resolve(account);
  };
  const typed = address.trim();
  const typedIsValid = EMAIL.test(typed);

  // `visible` is constant because the early return above removes the dialog when no request is
  // open.
  return (
    <AppDialog visible onDismiss={() => finish(null)} accessibilityLabel="Choose an account" style={styles.dialog} testID="google-account-chooser">
        <View style={styles.header}>
          {/* Google's wordmark, named as what it is. */}
          <Text style={styles.brand} role="img" aria-label="Google">
            <Text style={{ color: '#4285F4' }}>G</Text>
            <Text style={{ color: '#EA4335' }}>o</Text>
            <Text style={{ color: '#FBBC05' }}>o</Text>
            <Text style={{ color: '#4285F4' }}>g</Text>
            <Text style={{ color: '#34A853' }}>l</Text>
            <Text style={{ color: '#EA4335' }}>e</Text>
          </Text>
          <Text style={styles.title}>Choose an account</Text>
          <Text style={styles.subtitle}>to continue to Ovelo</Text>
        </View>
        <ScrollView style={styles.list}>
          {request.accounts.map((account, index) => (
            <Pressable
              key={account.email}
              role="button"
              {...nameFromContent(account.name, account.email)}
              onPress={() => finish(account)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Initial account={account} index={index} />
              <View style={styles.rowText}>
                <Text style={styles.name}>{account.name}</Text>
                <Text style={styles.email}>{account.email}</Text>
              </View>
            </Pressable>
          ))}
          {typing ? (
            <View style={styles.another}>
              <TextInput
                value={address}
                onChangeText={setAddress}
                placeholder="Email address"
                accessibilityLabel="Email address"
                autoCapitalize="none"
                autoComplete="email"
                keyboardType="email-address"
                autoFocus
                onSubmitEditing={() => typedIsValid && finish({ email: typed, name: typed.split('@')[0] })}
                style={styles.input}
              />
              <Button
                mode="contained"
                buttonColor="#1A73E8"
                disabled={!typedIsValid}
                onPress={() => finish({ email: typed, name: typed.split('@')[0] })}
              >
                Next
              </Button>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Use another account"
              onPress={() => setTyping(true)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <View style={[styles.avatar, styles.anotherIcon]} aria-hidden>
                <Text style={styles.anotherGlyph}>+</Text>
              </View>
              <Text style={styles.name}>Use another account</Text>
            </Pressable>
          )}
        </ScrollView>
        <Dialog.Actions>
          <Button textColor="#1A73E8" onPress={() => finish(null)}>
            Cancel
          </Button>
        </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The dialog takes 92% of the width up to 420, and a list taller than 360 scrolls between the
 * header and Cancel.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, maxWidth: 420, alignSelf: 'center', width: '92%' },
  header: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8 },
  brand: { fontSize: 22, fontWeight: '500', marginBottom: 12 },
  title: { fontSize: 22, color: '#202124', marginBottom: 4 },
  subtitle: { fontSize: 15, color: '#5F6368' },
  list: { maxHeight: 360, borderTopWidth: 1, borderTopColor: '#E8EAED', marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#E8EAED',
  },
  rowPressed: { backgroundColor: '#F1F3F4' },
  rowText: { marginStart: 12, flexShrink: 1 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  name: { fontSize: 14, color: '#202124', fontWeight: '500', marginStart: 0 },
  email: { fontSize: 12, color: '#5F6368' },
  another: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  anotherIcon: { backgroundColor: '#F1F3F4', marginEnd: 12 },
  anotherGlyph: { color: '#5F6368', fontSize: 20 },
  input: {
    borderWidth: 1,
    borderColor: '#DADCE0',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#202124',
  },
});
