/*
 * Checks the settings page by drawing it inside the app shell and pressing its rows, switches and
 * dialogs as a user would. A test usually starts with `renderPage`, which installs a fake Supabase
 * client as the shared backend, wires providers and a fake pet store into the app objects, and
 * hands these back so that the test can inspect calls and settings. Device storage, the module
 * mocks, the backend and the text size outlive a single test, so hooks put them back. Household
 * data arrives after the first draw, so tests that depend on the family wait for the member count
 * in the sharing row before going on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { AppObjects } from '../app_context';
import { AppShell } from '../app_shell.test_support';
import { ScrollController } from '../components/scroll_controller';
import { FamilyProvider } from '../family_provider';
import type { PetProvider } from '../pet_provider';
import { AccountDeletionError } from '../services/account_deletion';
import { openMailLink } from '../platform/mail';
import { setBackend } from '../services/backend';
import { getSessionNotice } from '../services/session_notice';
import { SettingsProvider, ThemeProvider } from '../services/settings_provider';
import { SettingsPage, supportMailLink } from './settings_page';
import { textSize, type FontScaleStandIn } from '../platform/font_scale.test_support';

// The user's text size, as the browser reports it; the app grows its texts by it there.
jest.mock('../platform/font_scale', () => jest.requireActual<FontScaleStandIn>('../platform/font_scale.test_support').fakeFontScale);
// The text size lives in a shared module object, so a test that sets it to 2 would make later
// tests draw enlarged texts unless it goes back to 1.
afterEach(() => {
  textSize.scale = 1;
});

// Jest lifts these mocks above the imports, so the page and this test get the same `openMailLink`
// function. It has no answer of its own: a test that presses the support row arranges one first.
jest.mock('../platform/mail', () => ({ openMailLink: jest.fn() }));
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const SUPPORT = 'support@ovelo.example';
/**
 * The metadata is empty, so no display name comes with the user. The profile editor is expected to
 * show "alex", which matches the start of the address and not the household's "Alex".
 */
const alex = { id: 'u-42', email: 'alex@example.org', user_metadata: {} } as unknown as User;

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** A household as the backend gives it: Alex alone, or owning one with Sam in it. */
function household(withSam: boolean) {
  // `you` is tied to the id u-42 and not to the session, so the household reads the same when
  // nobody is signed in. Sam is given an empty name, which is why the family sheet is searched for
  // Sam's address.
  const member = (id: string, email: string, name: string, owner: boolean) => ({ id, email, name, avatar_url: '', owner, you: id === 'u-42' });
  return {
    household: 'u-42',
    owner: 'u-42',
    members: [member('u-42', 'alex@example.org', 'Alex', true), ...(withSam ? [member('u-7', 'sam@example.org', '', false)] : [])],
    invite: null,
    max_members: 5,
  };
}

/**
 * Builds the few client calls these tests need. A null `current` gives a null session from both
 * the listener and `getSession`. Among the remote procedures only `household_status` returns data;
 * another name succeeds with null and status 204.
 */
function fakeBackend(current: User | null, withSam = true) {
  const session = current ? ({ user: current } as Session) : null;
  // The wider error type lets the log-out test replace a single answer with a failure; left alone,
  // the sign-out succeeds.
  const signOut = jest.fn(() => Promise.resolve({ error: null as Error | null }));
  const client = {
    auth: {
      // Reports the session at once, while the caller is still subscribing, and sends no event
      // afterwards. A successful `signOut` therefore announces nothing by itself, and the log-out
      // test has to announce the sign-out.
      onAuthStateChange(listener: Listener) {
        listener('INITIAL_SESSION', session);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
      getSession: () => Promise.resolve({ data: { session }, error: null }),
      updateUser: jest.fn(() => Promise.resolve({ data: {}, error: null })),
      signOut,
    },
    rpc: jest.fn((name: string) =>
      Promise.resolve(name === 'household_status' ? { data: household(withSam), error: null, status: 200 } : { data: null, error: null, status: 204 }),
    ),
  } as unknown as SupabaseClient;
  return { client, signOut };
}


/**
 * The default theme is created anew on each call, so a choice made in one test is not carried over
 * in the object. Defaults replace only undefined, so passing `current: null` really draws the page
 * signed out.
 */
async function renderPage({ current = alex as User | null, theme = new ThemeProvider(), withSam = true } = {}) {
  const backend = fakeBackend(current, withSam);
  // Installed before the providers are built and the page is drawn, so whatever asks for the
  // shared backend from then on gets this client. The family provider is given the same client
  // directly, which keeps both on one household.
  setBackend(backend.client);
  const settings = new SettingsProvider();
  // Waits until the stored settings have been read, so the page is first drawn with settled
  // values. A theme passed in by a test is not awaited here; the tests that do so await it
  // themselves.
  await settings.loaded;
  // Holds just the pet store members used here. The listener functions do nothing, so this store
  // never announces a change; tests look at the recorded calls to `convertWeights` and
  // `deleteAccount` instead.
  const pets = {
    convertWeights: jest.fn(),
    deleteAccount: jest.fn(() => Promise.resolve()),
    syncEngine: { household: null, addListener: () => {}, removeListener: () => {} },
    addListener: () => {},
    removeListener: () => {},
  };
  const objects = new AppObjects({
    petProvider: () => pets as unknown as PetProvider,
    themeProvider: () => theme,
    settingsProvider: () => settings,
    familyProvider: (store) => new FamilyProvider(store, { client: backend.client, log: () => {} }),
  });
  await render(
    <AppShell objects={objects}>
      <SettingsPage scrollController={new ScrollController()} />
    </AppShell>,
  );
  // The language provider is read from the app objects because no factory for it is passed in
  // above.
  return { ...backend, settings, pets, theme, language: objects.languageProvider };
}

beforeEach(async () => {
  // Cleared before providers are created, since they load their first values from storage. Without
  // it a stored "Imperial" or dark mode from one test would be the starting point of the next.
  await AsyncStorage.clear();
  // A reset drops the arranged answer as well as the calls, so a launcher that rejects in one test
  // does not reject in the next. The clipboard is merely cleared, which keeps its answer of true
  // from the mock above.
  jest.mocked(openMailLink).mockReset();
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterAll(() => setBackend(null));

describe('SettingsPage', () => {
  it('shows the five sections in order, with the trailing texts', async () => {
    await renderPage();
    // Compares the raw children, so each header must hold one plain string. The list follows the
    // order of the tree, which makes this a check of the section order too.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['APPEARANCE', 'ACCOUNT / PROFILE', 'APP PREFERENCES', 'LEGAL & INFORMATION', 'DANGER ZONE']);
    // The real number of members, once the backend has told it.
    expect(await screen.findByRole('button', { name: 'Family sharing, 2 of 5 members' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Language, English' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unit System, Metric' })).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  // Pairs a row's visible text with a check of what it opened. The checks are functions because
  // `screen` can be queried only after the page is drawn, and they run right after the press
  // without waiting, so the sheet or dialog must be there by then.
  it.each([
    ['Edit Profile', () => expect(screen.getByTestId('edit-profile-name').props.value).toBe('alex')],
    ['Family sharing', () => expect(within(screen.getByTestId('family-sheet')).getByText('sam@example.org')).toBeTruthy()],
    ['Notifications', () => expect(screen.getByText('Manage how you receive alerts for your pets.')).toBeTruthy()],
    ['Language', () => expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      ['English', 'Français', 'Español', 'Português', 'Deutsch', 'العربية'],
    )],
    ['Unit System', () => expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Metric', 'Imperial'])],
    ['Privacy Policy', () => expect(within(screen.getByTestId('legal-sheet')).getByText(/INFORMATION WE COLLECT/)).toBeTruthy()],
    ['Terms of Service', () => expect(within(screen.getByTestId('legal-sheet')).getByText('Terms of Service')).toBeTruthy()],
    ['Contact / Support', () => expect(openMailLink).toHaveBeenCalledTimes(1)],
    ['Log Out', () => expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy()],
  ])('the %s row opens what it names', async (name, check) => {
    jest.mocked(openMailLink).mockResolvedValue(true);
    await renderPage();
    await fireEvent.press(screen.getByText(name));
    check();
  });

  it('deletes the account after a confirmation that says what goes', async () => {
    const { pets } = await renderPage({ withSam: false });
    // The count of 1 shows that the household has arrived and Alex is alone in it. That is the
    // case in which the dialog offers to delete; with Sam present it asks to remove the members
    // first.
    await screen.findByRole('button', { name: 'Family sharing, 1 of 5 members' });
    await fireEvent.press(screen.getByTestId('row-delete-account'));
    const dialog = screen.getByTestId('delete-account-dialog');
    expect(within(dialog).getByText(/your pets, their tasks and health records, and your photos/)).toBeTruthy();
    await fireEvent.press(within(dialog).getByTestId('delete-account-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    // Cancelling must leave the account alone. The dialog is then opened a second time, so the
    // single call counted at the end can come only from the confirmation.
    expect(pets.deleteAccount).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('row-delete-account'));
    await fireEvent.press(within(screen.getByTestId('delete-account-dialog')).getByRole('button', { name: 'Delete Account' }));
    expect(pets.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('tells the owner of a family with members to remove them first, and asks nothing', async () => {
    const { pets } = await renderPage();
    await screen.findByRole('button', { name: 'Family sharing, 2 of 5 members' });
    await fireEvent.press(screen.getByTestId('row-delete-account'));
    expect(screen.getByText(/You own a family with other members\. Remove them first/)).toBeTruthy();
    expect(screen.queryByTestId('delete-account-confirm')).toBeNull();
    await fireEvent.press(screen.getByTestId('delete-account-ok'));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    expect(pets.deleteAccount).not.toHaveBeenCalled();
  });

  // Two cases share the code "offline" and differ in the third argument: with true the deletion
  // had begun and the text promises to finish it at the next start, without it the text says the
  // cloud could not be reached. The "members" case covers a page that still shows one member while
  // the deletion is refused because of others.
  it.each([
    ['someone joined since the family was read', new AccountDeletionError('members', 'the family has other members'), /You own a family with other members\. Remove them first/],
    ['it was cut short', new AccountDeletionError('offline', 'no answer', true), /It will be finished the next time the app starts/],
    ['the backend could not be reached before it began', new AccountDeletionError('offline', 'no answer'), /the cloud could not be reached/],
  ])('says so when %s', async (_case, failure, text) => {
    const { pets } = await renderPage({ withSam: false });
    // Set after `renderPage`, because the fake store is created there. It fails one call and then
    // falls back to succeeding.
    pets.deleteAccount.mockRejectedValueOnce(failure);
    await screen.findByRole('button', { name: 'Family sharing, 1 of 5 members' });
    await fireEvent.press(screen.getByTestId('row-delete-account'));
    await fireEvent.press(screen.getByTestId('delete-account-confirm'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('the About row is no button and does nothing', async () => {
    await renderPage();
    expect(screen.queryByRole('button', { name: /About the App/ })).toBeNull();
    await fireEvent.press(screen.getByText('About the App'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The expected links are written out in full to pin the encoding: the line break becomes %0A,
  // the @ becomes %40, and the "N/A" used for a missing user becomes N%2FA.
  it.each([
    [
      alex,
      'mailto:support@ovelo.example?subject=App%20Support%20-%20Account%20Issue&body=User%20Email%3A%20alex%40example.org%0AUser%20ID%3A%20u-42%0A%0APlease%20describe%20the%20issue%20you%20are%20facing%20below%3A%0A%0A',
    ],
    [
      null,
      'mailto:support@ovelo.example?subject=App%20Support%20-%20Account%20Issue&body=User%20Email%3A%20N%2FA%0AUser%20ID%3A%20N%2FA%0A%0APlease%20describe%20the%20issue%20you%20are%20facing%20below%3A%0A%0A',
    ],
  ])('writes the support mail for %j', async (current, link) => {
    // Checks the link builder alone first, then that pressing the row hands the very same link to
    // the launcher. Since the launcher answers true, nothing may be copied.
    expect(supportMailLink(current, SUPPORT)).toBe(link);
    jest.mocked(openMailLink).mockResolvedValue(true);
    await renderPage({ current });
    await fireEvent.press(screen.getByRole('button', { name: 'Contact / Support' }));
    expect(openMailLink).toHaveBeenCalledWith(link);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // A launcher can fail in two ways, by answering false or by rejecting, and both must end in the
  // same fallback.
  it.each([
    ['answers that it did not open the link', () => jest.mocked(openMailLink).mockResolvedValue(false)],
    ['fails', () => jest.mocked(openMailLink).mockRejectedValue(new Error('no activity'))],
  ])('copies the address and shows it on the orange bar when the mail launcher %s', async (_case, arrange) => {
    arrange();
    await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Contact / Support' }));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(SUPPORT);
    const text = await screen.findByText(`Copied to clipboard! ${SUPPORT}`);
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('rgb(255, 107, 53)');
    expect(text).toBeTruthy();
  });

  it('converts the weights once when the unit changes, and not when the same unit is chosen', async () => {
    const { settings, pets } = await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: /^Unit System/ }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Imperial' }));
    expect(settings.unitSystem).toBe('Imperial');
    expect(pets.convertWeights).toHaveBeenCalledTimes(1);
    expect(pets.convertWeights).toHaveBeenCalledWith('Metric', 'Imperial');
    // The sheet has to be gone before the next step, so that the radio buttons found later belong
    // to the newly opened sheet.
    await waitFor(() => expect(screen.queryByTestId('unit-sheet')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: 'Unit System, Imperial' }));
    expect(screen.getByRole('radio', { name: 'Imperial' }).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: 'Imperial' }));
    // The count is still 1 from the change to Imperial: choosing the current unit closes the sheet
    // without asking for another conversion.
    expect(pets.convertWeights).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('unit-sheet')).toBeNull());
  });

  it('switches the language from its sheet', async () => {
    const { language } = await renderPage();
    // The accessible name also carries the current choice, as in "Language, English", so the
    // pattern matches its start only. Afterwards the row must read "Langue, Français", which shows
    // that the page itself was redrawn in the new language.
    await fireEvent.press(screen.getByRole('button', { name: /^Language/ }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(language.currentLocale.languageCode).toBe('fr');
    expect(await screen.findByRole('button', { name: 'Langue, Français' })).toBeTruthy();
  });

  it('draws dark on a dark device in system mode with the switch off, and stores the mode it is turned to', async () => {
    const theme = new ThemeProvider({ platformBrightness: () => 'dark' });
    await theme.loaded;
    await renderPage({ theme });
    const darkSwitch = screen.getByRole('switch', { name: 'Dark Mode' });
    // The switch shows the chosen mode and not the look on screen: in system mode it is off even
    // though the card below is drawn in its dark colour. Turning it on and off again ends in
    // light, not back in system mode.
    expect(darkSwitch.props.value).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('profile-card').props.style).backgroundColor).toBe('rgb(30, 41, 59)');

    await fireEvent(darkSwitch, 'valueChange', true);
    expect(theme.themeMode).toBe('dark');
    await fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', false);
    expect(theme.themeMode).toBe('light');
    // The write to storage ends later than the change in memory, so the read is repeated until it
    // matches. The stored text has the prefix "ThemeMode.", while `themeMode` is plain "light".
    await waitFor(async () => expect(await AsyncStorage.getItem('theme_mode')).toBe('ThemeMode.light'));
  });

  it('turns the high-contrast look on from Appearance: the choice is stored and the themed colours change', async () => {
    // The comma expression reports "no system contrast" at once and then returns an empty
    // unsubscribe function, so the test starts from the ordinary look whatever the device says.
    const theme = new ThemeProvider({ watchSystemContrast: (listener) => (listener(false), () => {}) });
    await theme.loaded;
    await renderPage({ theme });
    const contrast = screen.getByTestId('switch-high-contrast');
    expect(screen.getByRole('switch', { name: 'High contrast' }).props.value).toBe(false);
    // Looks the header up afresh on each call, because the colour changes with a redraw. The test
    // compares it with the first reading, so it holds no fixed colour of the theme.
    const headerColour = () => StyleSheet.flatten(screen.getByText('APPEARANCE').props.style).color;
    const plain = headerColour();

    await fireEvent(contrast, 'valueChange', true);
    expect(theme.isHighContrast).toBe(true);
    expect(screen.getByRole('switch', { name: 'High contrast' }).props.value).toBe(true);
    await waitFor(async () => expect(await AsyncStorage.getItem('high_contrast')).toBe('true'));
    expect(headerColour()).not.toEqual(plain);

    await fireEvent(screen.getByTestId('switch-high-contrast'), 'valueChange', false);
    expect(theme.isHighContrast).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem('high_contrast')).toBe('false'));
    expect(headerColour()).toEqual(plain);
  });

  it('the three alert switches are on at first, each stored when changed', async () => {
    const { settings } = await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    const names = ['Pet feeding reminders', 'Vet appointments', 'Medication alerts'];
    expect(names.map((name) => screen.getByRole('switch', { name }).props.value)).toEqual([true, true, true]);
    await fireEvent(screen.getByRole('switch', { name: 'Vet appointments' }), 'valueChange', false);
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Vet appointments' }).props.value).toBe(false));
    // Compares the whole record, so a switch that also changed one of its neighbours would fail
    // here.
    expect(settings.reminderSwitches).toEqual({ pushNotifications: true, feeding: true, vet: false, medication: true });
    expect(await AsyncStorage.getItem('vet_appointments')).toBe('false');
    expect(screen.queryByTestId('alerts-need-push')).toBeNull();
  });

  it('stores the push-notification switch; while it is off the alert switches are dimmed and say why', async () => {
    const { settings } = await renderPage();
    await fireEvent(screen.getByRole('switch', { name: 'Push Notifications' }), 'valueChange', false);
    await waitFor(() => expect(settings.pushNotifications).toBe(false));
    expect(await AsyncStorage.getItem('push_notifications')).toBe('false');

    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    const feeding = screen.getByRole('switch', { name: 'Pet feeding reminders' });
    expect(feeding.props.disabled).toBe(true);
    expect(screen.getByText('Push Notifications is off, so no alerts are sent.')).toBeTruthy();
  });

  it('closes a legal sheet with its close button', async () => {
    await renderPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Terms of Service' }));
    await fireEvent.press(within(screen.getByTestId('legal-sheet')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('legal-sheet')).toBeNull());
  });

  // The second entry is both part of the test's title and the value compared below, so rewording
  // "stays open" in the table would send a case down the wrong branch.
  it.each([
    ['the backend refuses', 'stays open', () => Promise.resolve({ error: new Error('offline') })],
    ['the sign-out throws', 'stays open', () => Promise.reject(new Error('offline'))],
    ['the backend signs out', 'closes', () => Promise.resolve({ error: null })],
  ])('log-out: when %s, the dialog %s', async (_case, result, outcome) => {
    const staysOpen = result === 'stays open';
    const { signOut } = await renderPage();
    signOut.mockImplementationOnce(outcome as () => Promise<{ error: Error | null }>);
    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await fireEvent.press(within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Log Out' }));
    // Lets the pending sign-out settle. The dialog is open before the answer too, so without this
    // step the "stays open" cases could pass before the failure was handled.
    await act(async () => {});
    expect(signOut).toHaveBeenCalledTimes(1);
    if (staysOpen) expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByText('Are you sure you want to log out?')).toBeNull());
    // The sign-out the client then announces was asked for: the sign-in screen says nothing of another device.
    getSessionNotice().signedOut();
    // After a successful sign-out the announcement was expected, so the flag is false. After a
    // refused or thrown one the request no longer counts, and a later announcement is taken as an
    // end from elsewhere, so the flag is true.
    expect(getSessionNotice().endedElsewhere).toBe(staysOpen);
    getSessionNotice().signedIn();
  });
});

describe('the dialogs, the profile field and the text size', () => {
  /** The text's size and whether it may wrap and is capped where the system grows it. */
  function textOf(node: ReturnType<typeof screen.getByText>) {
    return {
      fontSize: StyleSheet.flatten(node.props.style).fontSize as number,
      numberOfLines: node.props.numberOfLines as unknown,
      cap: node.props.maxFontSizeMultiplier as unknown,
    };
  }

  // The second number is the growth expected on screen, which stops at 1.3: at a text size of 2 a
  // title of 20 becomes 26, not 40, and a label of 14 becomes 18.2.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 1.3],
  ])('at a text size of %p the titles and button labels of the log-out and delete-account dialogs grow by %p and wrap', async (scale, grown) => {
    // Set before drawing, so the first draw already uses it.
    textSize.scale = scale;
    await renderPage({ withSam: false });
    await screen.findByRole('button', { name: 'Family sharing, 1 of 5 members' });
    await fireEvent.press(screen.getByTestId('row-delete-account'));
    let dialog = within(screen.getByTestId('delete-account-dialog'));
    for (const [text, size] of [
      ['Delete your account?', 20],
      ['Cancel', 14],
      ['Delete Account', 14],
    ] as const) {
      // Sizes are compared to five decimals because the products are floating-point numbers. An
      // undefined `numberOfLines` means that the text may wrap instead of being cut.
      expect(textOf(dialog.getByText(text))).toEqual({ fontSize: expect.closeTo(size * grown, 5), numberOfLines: undefined, cap: 1.3 });
    }
    await fireEvent.press(dialog.getByTestId('delete-account-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    dialog = within(screen.getByTestId('logout-dialog'));
    expect(textOf(dialog.getByRole('header'))).toEqual({ fontSize: expect.closeTo(20 * grown, 5), numberOfLines: undefined, cap: 1.3 });
    // Searches inside the confirm button, so the same words elsewhere in the dialog cannot be
    // picked up by mistake.
    expect(textOf(within(dialog.getByTestId('logout-confirm')).getByText('Log Out'))).toEqual({
      fontSize: expect.closeTo(14 * grown, 5),
      numberOfLines: undefined,
      cap: 1.3,
    });
  });

  it.each([
    [1, 1],
    [1.3, 1.3],
  ])('at a text size of %p the profile editor\'s field grows by %p and is capped where the system grows it', async (scale, grown) => {
    textSize.scale = scale;
    await renderPage();
    await fireEvent.press(screen.getByText('Edit Profile'));
    const field = screen.getByTestId('edit-profile-name');
    // The field starts from 16, so at a text size of 1.3 it is expected at 20.8.
    expect(StyleSheet.flatten(field.props.style).fontSize).toBeCloseTo(16 * grown, 5);
    expect(field.props.maxFontSizeMultiplier).toBe(1.3);
  });
});
