/*
 * Checks the functions of the household service that need no backend client: cleaning and judging
 * a typed invite code, reading a raw status, and naming the reason of a failed call. The cases are
 * tables of input and expected output, with no state shared between them. Codes are normalized
 * first and judged second, the same order in which `join` does it.
 */
import { formatInviteCode, householdFailure, isInviteCode, normalizeInviteCode, readHouseholdStatus } from './household_service';

describe('invite codes', () => {
  it.each([
    ['abcd efgh', 'ABCDEFGH', true],
    [' 26d4-8rhr ', '26D48RHR', true],
    ['ABCD\tEFGH\n', 'ABCDEFGH', true],
    // Look-alikes are never in a code: I, L, O, 0 and 1.
    ['ABCDEFGI', 'ABCDEFGI', false],
    ['ABCD0FGH', 'ABCD0FGH', false],
    ['ABCDEFG', 'ABCDEFG', false],
    ['ABCDEFGHJ', 'ABCDEFGHJ', false],
  ])('%j reads as %s (a code: %s)', (typed, normal, valid) => {
    expect(normalizeInviteCode(typed)).toBe(normal);
    expect(isInviteCode(normalizeInviteCode(typed))).toBe(valid);
  });

  it('shows in two groups of four', () => {
    expect(formatInviteCode('ABCD2345')).toBe('ABCD 2345');
  });
});

describe('the household status', () => {
  it('reads members, the invite and the cap, and refuses what is no status', () => {
    const status = readHouseholdStatus({
      household: 'h',
      members: [{ id: 'a', email: 'a@x', name: 'A', avatar_url: 'https://x/a.jpg', owner: true, you: false }, { id: 'b', email: 'b@x', you: true }],
      invite: { code: 'ABCD2345', expires_at: '2026-12-27T10:00:00Z' },
      max_members: 5,
    });
    // The second member came without a name, a picture or an owner flag: the texts default to
    // empty and the flag to false, whereas a missing id throws.
    expect(status.members).toEqual([
      { id: 'a', email: 'a@x', name: 'A', avatarUrl: 'https://x/a.jpg', owner: true, you: false },
      { id: 'b', email: 'b@x', name: '', avatarUrl: '', owner: false, you: true },
    ]);
    expect(status.invite).toEqual({ code: 'ABCD2345', expiresAt: new Date('2026-12-27T10:00:00Z') });
    for (const bad of [null, 'x', { members: [] }, { household: 'h', members: [{ email: 'no id' }] }]) expect(() => readHouseholdStatus(bad)).toThrow(TypeError);
  });
});

describe('failures', () => {
  it.each([
    [{ message: 'invite_expired', code: 'P0001' }, 400, 'invite_expired'],
    [{ message: 'household_full', code: 'P0001' }, 400, 'household_full'],
    [{ message: 'fetch failed' }, 0, 'offline'],
    [{ message: 'Injected failure' }, 500, 'offline'],
    [{ message: 'permission denied', code: '42501' }, 403, 'failed'],
  ])('%j (status %d) is %s', (error, status, reason) => {
    // An exact refusal message wins over the status, so `invite_expired` keeps its reason although
    // 400 alone would give `failed`.
    expect(householdFailure(error, status).reason).toBe(reason);
  });
});
