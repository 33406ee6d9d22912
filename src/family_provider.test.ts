/*
 * Runs FamilyProvider against a stubbed Supabase client, a small engine and in-memory preferences.
 * A test signs in through the captured auth listener, waits for the pending promises, then reads
 * the provider's getters. The answers object and the preferences outlive a single read, so a test
 * can change what the backend says or start a second provider on the same stored data.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

import { FamilyProvider } from './family_provider';
import { ChangeNotifier } from './observable';
import type { PetProvider } from './pet_provider';
import { MemoryPreferences } from './pet_provider.test_support';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

const member = (id: string, owner: boolean) => ({ id, email: `${id}@x`, name: id, avatar_url: '', owner, you: id === 'me' });

class Engine extends ChangeNotifier {
  household: string | null = 'me:0';
  /** A round ended, as the engine announces it. */
  roundEnded(): void {
    this.notifyListeners();
  }
}

/**
 * The provider subscribes to auth changes in its constructor, which swaps the empty listener for
 * its own; signIn looks the variable up when called, so it reaches the real one.
 */
function setUp(prefs = new MemoryPreferences(), members = [member('me', true)]) {
  const answers = { members };
  // The members are looked up at each call, so replacing answers.members changes what the next
  // read returns.
  const rpc = jest.fn(() => Promise.resolve({ data: { household: 'me', members: answers.members, invite: null, max_members: 5 }, error: null, status: 200 }));
  let listener: Listener = () => {};
  const client = {
    auth: {
      onAuthStateChange(l: Listener) {
        listener = l;
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
    },
    rpc,
  } as unknown as SupabaseClient;
  const engine = new Engine();
  const family = new FamilyProvider({ syncEngine: engine } as unknown as PetProvider, { client, prefs, log: () => {} });
  const signIn = () => listener('SIGNED_IN', { user: { id: 'me' } } as Session);
  return { family, rpc, engine, answers, signIn, prefs };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the chain started by a
 * sign-in has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FamilyProvider', () => {
  it('counts the members, and keeps the count for the next start, when it shows before the backend answers', async () => {
    const first = setUp(new MemoryPreferences(), [member('me', true), member('sam', false)]);
    first.signIn();
    await settle();
    expect(first.family.memberCount).toBe(2);

    const next = setUp(first.prefs);
    // A promise that never settles keeps the status null, so the 2 can only come from the stored
    // count; this set-up's own answer holds one member.
    next.rpc.mockImplementation(() => new Promise(() => {}));
    next.signIn();
    await settle();
    expect(next.family.memberCount).toBe(2);
  });

  it('reads the members again when a sync round sees the household change', async () => {
    const { family, rpc, engine, answers, signIn } = setUp();
    signIn();
    await settle();
    expect(family.memberCount).toBe(1);
    answers.members = [member('me', true), member('kim', false)];
    // The household is still 'me:0', as it was at construction, so this round must not cause a
    // second call.
    engine.roundEnded();
    await settle();
    expect(rpc).toHaveBeenCalledTimes(1);
    engine.household = 'me:1';
    engine.roundEnded();
    await settle();
    expect(rpc).toHaveBeenCalledTimes(2);
    expect(family.memberCount).toBe(2);
    expect(family.isShared && family.isOwner).toBe(true);
  });

  it('says so when the family cannot be read, and knows nothing of it', async () => {
    const { family, rpc, signIn } = setUp();
    // Only the next call fails; the later refresh gets the normal answer and clears the failure.
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'down' }, status: 503 } as never);
    signIn();
    await settle();
    expect(family.loadFailed).toBe(true);
    expect(family.memberCount).toBeNull();
    await family.refresh();
    expect(family.loadFailed).toBe(false);
  });
});
