/*
 * Exercises the profile card, its edit sheet and its picture change against a fake backend client
 * that announces auth states and records updates. The render helper mounts a harness whose two
 * hooks share that client and returns the fake, so a test can push a new user through emit or make
 * the next update fail. Picker and cropper are mocks that each picture test sets for itself, while
 * the source sheet and the photo flow between them run for real.
 */
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppShell } from '../app_shell.test_support';
import { cropToSquare } from '../platform/image_cropper';
import { pickImage } from '../platform/image_picker';
import {
  EXAMPLE_EMAIL,
  ProfileCard,
  localAddress,
  pictureSource,
  startingName,
  useCurrentUser,
  useProfileEditing,
} from './profile_card';

// No reset happens between the tests of this file, so a result set with mockResolvedValue stays
// until another replaces it; a new picture test must set both mocks itself.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
// Returns the address unchanged, so the stored avatar_url can be compared directly with what the
// picker or cropper gave.
jest.mock('../platform/keep_file', () => ({ keepFile: (uri: string) => Promise.resolve(uri) }));


/**
 * Overrides replace whole fields and are not merged: passing user_metadata drops the default
 * object, and an explicit undefined for email yields a user without an address.
 */
function user(overrides: Partial<User> = {}): User {
  return { id: 'u-1', email: 'alex.smith@example.org', user_metadata: {}, ...overrides } as User;
}

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** The part of the backend client the card uses; a new listener hears the latest state at once. */
function fakeBackend(initial: User | null) {
  const listeners = new Set<Listener>();
  // The single record of the current state: it is replayed to new listeners, read by getSession
  // and replaced by emit, so the three cannot disagree.
  let latest: [AuthChangeEvent, Session | null] = ['INITIAL_SESSION', initial ? ({ user: initial } as Session) : null];
  // Reports a failure as a resolved result with an error field, as the Supabase client does for
  // auth errors, so the code under test has to look at that field instead of relying on a
  // rejection.
  const updateUser = jest.fn<Promise<{ data: unknown; error: Error | null }>, [{ data: Record<string, string> }]>(() =>
    Promise.resolve({ data: {}, error: null }),
  );
  const client = {
    auth: {
      onAuthStateChange(listener: Listener) {
        listeners.add(listener);
        // Called synchronously, before the subscription is returned, so a listener must not rely
        // on having its unsubscribe function yet.
        listener(...latest);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
      // Reads the state at the time of the call, so after an emit it answers with the new session.
      getSession: () => Promise.resolve({ data: { session: latest[1] }, error: null }),
      updateUser,
    },
  } as unknown as SupabaseClient;
  const emit = (event: AuthChangeEvent, next: User | null) => {
    latest = [event, next ? ({ user: next } as Session) : null];
    // Iterates over a copy, because a Set visits entries added during iteration, and a listener
    // may subscribe or unsubscribe while it is being told.
    for (const listener of Array.from(listeners)) listener(...latest);
  };
  return { client, emit, updateUser };
}


/** The card and its editing, as the settings screen puts them together. */
function Harness({ client }: { client: SupabaseClient }) {
  // Both hooks must get the same client; otherwise an emitted user would reach the card while
  // edits went to another backend. The edit button passes the user of the latest render, which the
  // sheet's starting name depends on.
  const current = useCurrentUser(client);
  const editing = useProfileEditing({ isDark: false, client });
  return (
    <>
      <ProfileCard
        user={current}
        isDark={false}
        onEdit={() => editing._showEditProfileModal(current)}
        onChangePicture={editing._showUserAvatarSourceActionSheet}
      />
      {editing.sheets}
    </>
  );
}

async function renderCard(initial: User | null) {
  const backend = fakeBackend(initial);
  await render(
    <AppShell>
      <Harness client={backend.client} />
    </AppShell>,
  );
  return backend;
}

describe('ProfileCard', () => {
  it('without a user shows "Pet Owner", the example address and the person icon', async () => {
    await renderCard(null);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Pet Owner');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(EXAMPLE_EMAIL);
    expect(screen.getByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
  });

  it('names the user by the first part of the address, never by the stored name', async () => {
    await renderCard(user({ user_metadata: { full_name: 'Alex Smith' } }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('alex.smith');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('alex.smith@example.org');
    expect(screen.queryByText('Alex Smith')).toBeNull();
  });

  it('redraws with the picture when the backend announces the updated user', async () => {
    const { emit } = await renderCard(user());
    expect(screen.getByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeTruthy();
    // No prop changes here: the new user arrives only through the auth listener, and act lets the
    // resulting redraw finish before the icon is looked up again.
    await act(async () => emit('USER_UPDATED', user({ user_metadata: { avatar_url: 'https://cdn.example/me.jpg' } })));
    expect(screen.queryByTestId('profile-avatar-icon', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('profile-avatar-image')).toBeTruthy();
  });

  it.each([
    ['https://cdn.example/me.jpg', 'https://cdn.example/me.jpg'],
    ['/data/user/0/app/files/photos/me.jpg', 'file:///data/user/0/app/files/photos/me.jpg'],
    ['file:///data/photos/me.jpg', 'file:///data/photos/me.jpg'],
  ])('loads the picture %s from %s', (stored, uri) => {
    expect(pictureSource(stored)).toEqual({ uri });
  });
});

describe('edit sheet', () => {
  // Unlike the card, the sheet puts the stored name first. Without a name it falls back to
  // "alex.smith", and without an address or a user to an empty string. The title uses the row's
  // index because the first value is an object.
  it.each([
    [user({ user_metadata: { full_name: 'Alex Smith' } }), 'Alex Smith'],
    [user(), 'alex.smith'],
    [user({ email: undefined }), ''],
    [null, ''],
  ])('starts from the stored name, else the first part of the address (%#)', (who, expected) => {
    expect(startingName(who)).toBe(expected);
  });

  // Covers spaces at both ends and an empty name: neither is trimmed or refused. The %j in the
  // title prints the quotes, so the spaces stay visible.
  it.each([['  Alex  '], ['']])('saves the name %j exactly as typed, closes, and says so', async (typed) => {
    const { updateUser } = await renderCard(user());
    await fireEvent.press(screen.getByTestId('profile-edit'));
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('alex.smith');

    await fireEvent.changeText(screen.getByTestId('edit-profile-name'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

    expect(updateUser).toHaveBeenCalledWith({ data: { full_name: typed } });
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
    // Waits, because the sheet may still be leaving when the message appears; real timers run in
    // this group.
    await waitFor(() => expect(screen.queryByTestId('edit-profile-sheet')).toBeNull());
  });

  it('on a failure shows the text joined to the failure and stays open with the typed text', async () => {
    const { updateUser } = await renderCard(user());
    // Applies to the next update only; later calls would succeed again.
    updateUser.mockResolvedValueOnce({ data: {}, error: new Error('Network request failed') });
    // Opens the sheet by pressing the card itself, where the test above used the edit button, so
    // both ways in are covered.
    await fireEvent.press(screen.getByTestId('profile-card'));
    await fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Alex');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Error updating profileNetwork request failed')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-sheet')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('Alex');
  });
});

describe('user picture', () => {
  // The source sheet holds back the choice with a timer, which these tests advance instead of
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function chooseFromGallery() {
    await fireEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    // The picker opens once the source sheet has gone.
    await act(async () => {
      // Longer than the sheet's 300 ms. The asynchronous act also lets the promises that follow
      // settle, so picking, cropping, keeping and updating are done when the helper returns.
      jest.advanceTimersByTime(1000);
    });
  }

  it('keeps the picked picture when the cropper fails, stores its path, and says so in green', async () => {
    // The flow falls back to console.log when it is given no log function, so the spy must be in
    // place before the flow starts. It also keeps the line out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg', width: 800, height: 600 });
    jest.mocked(cropToSquare).mockRejectedValue(new Error('crop broke'));
    const { updateUser } = await renderCard(user());

    await chooseFromGallery();

    expect(pickImage).toHaveBeenCalledWith('gallery');
    expect(log).toHaveBeenCalledWith('Cropping failed: Error: crop broke');
    // The picked address is stored, not a cropped one: for the user's picture a cropper failure is
    // only logged and the flow goes on.
    expect(updateUser).toHaveBeenCalledWith({ data: { avatar_url: 'file:///cache/picked.jpg' } });
    expect(screen.getByText('Profile picture updated successfully! 🐾')).toBeTruthy();
    log.mockRestore();
  });

  it('stores a device path as it is, and a whole picture held in a data: address as a short object address', async () => {
    // A file address comes back unchanged, and this runs before fetch is replaced.
    expect(await localAddress('file:///data/photos/me.jpg')).toBe('file:///data/photos/me.jpg');

    const blob = { size: 200000 };
    // Answers with a fixed object, so the test can check that the very content read from the data:
    // address is what createObjectURL receives.
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue({ blob: () => Promise.resolve(blob) } as unknown as Response);
    // Replaced by plain assignment, so the old function is kept here and put back in the finally
    // block. Without that, a failed expectation would leave the replacement in place for later
    // tests.
    const original = URL.createObjectURL;
    const createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/3f2a');
    URL.createObjectURL = createObjectURL;
    try {
      expect(await localAddress('data:image/jpeg;base64,/9j/4AAQ')).toBe('blob:http://127.0.0.1/3f2a');
      expect(createObjectURL).toHaveBeenCalledWith(blob);
    } finally {
      URL.createObjectURL = original;
      fetchSpy.mockRestore();
    }
  });

  it('changes nothing and says nothing when the cropper is cancelled', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg', width: 800, height: 600 });
    // A null means the user cancelled, as opposed to the rejection above: the flow ends before any
    // file is kept, so neither an update nor a message follows.
    jest.mocked(cropToSquare).mockResolvedValue(null);
    const { updateUser } = await renderCard(user());

    await chooseFromGallery();

    expect(updateUser).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('reports a refused update with the flow\'s failure text', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg', width: 800, height: 600 });
    jest.mocked(cropToSquare).mockResolvedValue('file:///cache/cropped.jpg');
    const { updateUser } = await renderCard(user());
    // The refusal arrives as a resolved result, yet the flow's "Error: " text is expected below.
    // So the step that stores the picture has to turn the error field into a throw for the flow to
    // catch.
    updateUser.mockResolvedValueOnce({ data: {}, error: new Error('Auth session missing!') });

    await chooseFromGallery();

    expect(updateUser).toHaveBeenCalledWith({ data: { avatar_url: 'file:///cache/cropped.jpg' } });
    expect(screen.getByText('Error: Auth session missing!')).toBeTruthy();
  });
});
