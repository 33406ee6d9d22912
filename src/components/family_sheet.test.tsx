/*
 * Renders the family sheet in the app shell over a fake Supabase client, so that presses and typed
 * codes run through the real FamilyProvider and end as recorded rpc calls. `open` builds that
 * stack for one household status and waits until the members are drawn; the tests then act on the
 * screen and check texts, buttons and calls. The fake keeps the current status in an object that
 * an answer may replace, so a join or a cancelled invite is seen by the next household_status
 * call. Sharing is mocked for all tests, and its recorded calls are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppObjects } from '../app_context';
import { AppShell } from '../app_shell.test_support';
import { FamilyProvider } from '../family_provider';
import type { PetProvider } from '../pet_provider';
import { shareText } from '../platform/share_text';
import { LIGHT_COLORS } from '../theme_colors';
import { LanguageProvider } from '../services/settings_provider';
import { FamilySheet } from './family_sheet';

// Answers 'copied', the one outcome for which the sheet itself shows a message. Jest hoists this
// call above the imports, so the sheet gets the mock as well.
jest.mock('../platform/share_text', () => ({ shareText: jest.fn(() => Promise.resolve('copied')) }));

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * Both the id in the fake session and the one `member` compares with to set `you`; the two must
 * agree.
 */
const ME = 'u-me';
/**
 * A member row in the backend's own field names. `you` is derived, not passed: member('u-sam', …)
 * gives false, member(ME, …) gives true.
 */
const member = (id: string, email: string, name: string, owner: boolean, avatar = '') => ({ id, email, name, avatar_url: avatar, owner, you: id === ME });

interface State {
  status: Record<string, unknown>;
}

/** What the backend answers, by function: a value, a refusal (an Error with its message), or a change of the household. */
type Answers = Record<string, unknown | ((state: State) => unknown)>;

/**
 * Builds the client and the list of its rpc calls, in order, each with its name and arguments. A
 * function without an entry in `answers` succeeds with null data.
 */
function backend(status: Record<string, unknown>, answers: Answers = {}) {
  const calls: [string, Record<string, unknown> | undefined][] = [];
  const state: State = { status };
  const rpc = jest.fn((name: string, args?: Record<string, unknown>) => {
    calls.push([name, args]);
    // The status comes from `state` at the moment of the call, so an answer that has replaced it
    // shows up in the next load. An entry named household_status in `answers` would have no
    // effect.
    const answer = name === 'household_status' ? state.status : answers[name];
    // A refusal is a resolved reply with `error` set, not a rejected promise, which is how
    // supabase-js reports database errors. The message carries the reason, such as invite_expired.
    if (answer instanceof Error) return Promise.resolve({ data: null, error: { message: answer.message, code: 'P0001' }, status: 400 });
    // A function gets the state object itself, so it can swap the status before the reply is
    // given.
    const data = typeof answer === 'function' ? (answer as (s: State) => unknown)(state) : (answer ?? null);
    return Promise.resolve({ data, error: null, status: 200 });
  });
  const client = {
    auth: {
      // Calls the listener before returning the subscription, so whoever subscribes is signed in
      // as ME at once, with no further event to wait for.
      onAuthStateChange(listener: Listener) {
        listener('INITIAL_SESSION', { user: { id: ME } } as Session);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
    },
    rpc,
  } as unknown as SupabaseClient;
  return { client, calls };
}

const alone = { household: ME, members: [member(ME, 'me@example.org', 'Robin', true)], invite: null, max_members: 5 };
/**
 * Sam has no name, to exercise the fallback to the address; only Robin has a picture, so the other
 * two show initials.
 */
const owning = {
  household: ME,
  members: [
    member(ME, 'me@example.org', 'Robin', true, 'https://example.org/robin.jpg'),
    member('u-sam', 'sam.smith@example.org', '', false),
    member('u-kim', 'kim@example.org', 'Kim', false),
  ],
  invite: null,
  max_members: 5,
};
const guest = {
  household: 'u-ann',
  members: [member('u-ann', 'ann@example.org', 'Ann', true), member(ME, 'me@example.org', 'Robin', false)],
  invite: null,
  max_members: 5,
};

/**
 * Storage is cleared first so that nothing saved by one test reaches the next. The language is set
 * before rendering, because the texts and the `rtl` of the look must match from the first frame.
 */
async function open(status: Record<string, unknown>, answers: Answers = {}, language = 'en') {
  await AsyncStorage.clear();
  const { client, calls } = backend(status, answers);
  // A stub with just the members this test needs. changeHousehold runs the change it is given
  // straight away and passes on its result, and as a mock it can be asked whether a join went
  // through it.
  const store = {
    syncEngine: { household: null, addListener: () => {}, removeListener: () => {} },
    addListener: () => {},
    removeListener: () => {},
    changeHousehold: jest.fn(<T,>(change: () => Promise<T>) => change()),
  };
  const languages = new LanguageProvider();
  await languages.setLanguage(language);
  const objects = new AppObjects({
    petProvider: () => store as unknown as PetProvider,
    languageProvider: () => languages,
    familyProvider: (s) => new FamilyProvider(s, { client, log: () => {} }),
  });
  const look = { colors: LIGHT_COLORS, width: 400, height: 800, rtl: language === 'ar', fontScale: 1 };
  await render(
    <AppShell objects={objects}>
      <FamilySheet visible onDismiss={() => {}} look={look} />
    </AppShell>,
  );
  // The list is drawn only once a status has loaded, so after this the tests can use getBy queries
  // without waiting.
  await waitFor(() => expect(screen.getByTestId('family-members')).toBeTruthy());
  return { calls, store };
}

// The mock is shared by the tests, and one of them counts its calls. mockClear drops the calls but
// keeps the 'copied' implementation.
beforeEach(() => jest.mocked(shareText).mockClear());

describe('FamilySheet', () => {
  it('lists the members: picture or initial, name or the address before its @, the address, who owns it and who is you', async () => {
    await open(owning);
    const list = screen.getByTestId('family-members');
    expect(within(list).getByLabelText('Robin, me@example.org, Owner, You')).toBeTruthy();
    expect(within(list).getByLabelText('sam.smith, sam.smith@example.org')).toBeTruthy();
    // The initials stand in for pictures; screen readers have the line's name instead.
    expect(within(list).getByText('S', { includeHiddenElements: true })).toBeTruthy();
    expect(within(list).getByText('K', { includeHiddenElements: true })).toBeTruthy();
    // A string query matches the whole text, so the name Robin does not count here: only an
    // initial drawn in place of the picture would.
    expect(within(list).queryByText('R', { includeHiddenElements: true })).toBeNull();
    // A long name or address wraps onto more lines rather than being cut.
    for (const text of ['sam.smith', 'sam.smith@example.org']) {
      expect(within(list).getByText(text, { includeHiddenElements: true }).props.numberOfLines).toBeUndefined();
    }
    // The owner may remove the others, not themselves.
    expect(screen.getByRole('button', { name: 'Remove sam.smith' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove Robin' })).toBeNull();
    expect(screen.getByText('As the owner, you cannot leave while others remain: remove them first.')).toBeTruthy();
    expect(screen.queryByTestId('family-leave')).toBeNull();
    expect(screen.queryByTestId('family-join')).toBeNull();
  });

  it('makes an invite and shares it; in the browser the message bar says it was copied; the code shows until cancelled', async () => {
    // Seven days in milliseconds from now, so the invite lies in the future whenever the test
    // runs.
    const expires = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const invite = { code: 'ABCD2345', expires_at: expires };
    const { calls } = await open(alone, {
      // Changes the status as well as returning the invite, so that a reload after the call still
      // finds the code.
      create_household_invite: (state: State) => {
        state.status = { ...state.status, invite };
        return invite;
      },
      revoke_household_invite: (state: State) => {
        state.status = { ...state.status, invite: null };
        return null;
      },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Invite a member' }));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
    expect(jest.mocked(shareText).mock.calls[0][0]).toContain('ABCD 2345');
    expect(await screen.findByText('Invitation copied to the clipboard: ABCD 2345')).toBeTruthy();
    expect(screen.getByTestId('family-invite-code').props.children).toBe('ABCD 2345');
    // The date depends on the day of the run, so only the words around it are matched.
    expect(screen.getByText(/^Valid until .*, for one person\.$/)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('family-share-code'));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(2));
    await fireEvent.press(screen.getByTestId('family-revoke-code'));
    await waitFor(() => expect(screen.queryByTestId('family-invite-code')).toBeNull());
    expect(calls.map(([name]) => name)).toContain('revoke_household_invite');
  });

  it('offers no invite in a full family', async () => {
    // Three members of `owning` and two more make five, which equals max_members.
    const full = { ...owning, members: [...owning.members, member('u-4', 'd@example.org', 'D', false), member('u-5', 'e@example.org', 'E', false)] };
    await open(full);
    expect(screen.getByText('Your family is full.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invite a member' })).toBeNull();
  });

  it('joins with the code as typed, through the store, and says so', async () => {
    const { calls, store } = await open(alone, {
      join_household: (state: State) => {
        state.status = guest;
        return guest;
      },
    });
    await fireEvent.changeText(screen.getByTestId('family-join-code'), 'abcd 2345');
    await fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('You joined the family! 🐾')).toBeTruthy();
    expect(store.changeHousehold).toHaveBeenCalledTimes(1);
    // Typed as 'abcd 2345', sent as 'ABCD2345': capitals are made and the space is dropped on the
    // way to the backend.
    expect(calls).toContainEqual(['join_household', { invite_code: 'ABCD2345' }]);
    // Now a member of Ann's family: leaving is offered, joining and inviting are not.
    expect(screen.getByTestId('family-leave')).toBeTruthy();
    expect(screen.queryByTestId('family-join')).toBeNull();
  });

  it.each([
    ['invite_not_found', 'No family has this code. Check it and try again.'],
    ['invite_expired', 'This code has expired. Ask for a new one.'],
    ['invite_used', 'This code has already been used. Ask for a new one.'],
    ['invite_revoked', 'This code was cancelled. Ask for a new one.'],
    ['household_full', 'This family already has 5 members.'],
    ['already_member', 'You are already in this family.'],
  ])('says why a code is refused: %s', async (refusal, text) => {
    // The Error is a value in the answers, which `backend` turns into a refusal with this message;
    // the sheet finds its words from that reason.
    await open(alone, { join_household: new Error(refusal) });
    await fireEvent.changeText(screen.getByTestId('family-join-code'), 'ABCD2345');
    await fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('refuses what is no code before asking the backend', async () => {
    const { calls } = await open(alone);
    await fireEvent.changeText(screen.getByTestId('family-join-code'), 'IOL01');
    await fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('A code has 8 letters and digits.')).toBeTruthy();
    // The message alone would not show that the check came first; the absence of the call does.
    expect(calls.map(([name]) => name)).not.toContain('join_household');
  });

  it('leaves after a confirmation that says who keeps what', async () => {
    // The status stays `guest` after this answer, so the test checks the message and the call, not
    // a changed list.
    const { calls } = await open(guest, { leave_household: null });
    await fireEvent.press(screen.getByTestId('family-leave'));
    expect(screen.getByText(/You keep the pets you added, with all their tasks; the family keeps the rest\./)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('family-confirm-cancel'));
    // Cancelling must send nothing. The dialog is then opened a second time to confirm for real.
    expect(calls.map(([name]) => name)).not.toContain('leave_household');
    await fireEvent.press(screen.getByTestId('family-leave'));
    await fireEvent.press(screen.getByTestId('family-confirm-ok'));
    expect(await screen.findByText('You left the family.')).toBeTruthy();
    expect(calls.map(([name]) => name)).toContain('leave_household');
  });

  it('removes a member after a confirmation that names them', async () => {
    const { calls } = await open(owning, { remove_household_member: null });
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Kim' }));
    expect(screen.getByText(/Remove Kim from the family\? They keep the pets they added/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('family-confirm-ok'));
    expect(await screen.findByText('Kim was removed from the family.')).toBeTruthy();
    expect(calls).toContainEqual(['remove_household_member', { member_id: 'u-kim' }]);
  });

  it('is laid out right to left in Arabic, with its texts in Arabic', async () => {
    await open(owning, {}, 'ar');
    // Lets updates still pending after the first render finish before the texts are read.
    await act(async () => {});
    expect(screen.getByText('المشاركة العائلية')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إزالة Kim' })).toBeTruthy();
    expect(within(screen.getByTestId('family-members')).getByLabelText('Robin, me@example.org, المالك, أنت')).toBeTruthy();
    const content = screen.getByTestId('family-content');
    expect(content.props.dir).toBe('rtl');
    expect(content.props.style).toEqual(expect.arrayContaining([{ direction: 'rtl' }]));
  });
});
