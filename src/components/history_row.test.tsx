/*
 * Renders history rows for one walk ticked at three times and checks whom each row names as the
 * ticker. The entries stay the same throughout; the cases vary the family and the language, so a
 * changed line comes from those alone. Each case calls show first, then reads the rendered text
 * back through lines, in the order of the entries.
 */
import { act, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { Completion, PetTask, TaskType } from '../models';
import type { HistoryEntry } from '../pet_provider';
import { makeRig, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';
import { HistoryRow } from './history_row';

const ME = 'u-me';
const member = (id: string, email: string, name: string, owner: boolean) => ({ id, email, name, avatar_url: '', owner, you: id === ME });
const family = (...members: ReturnType<typeof member>[]) => ({ household: ME, members, invite: null, max_members: 5 });
const robin = member(ME, 'robin@example.org', 'Robin', true);
/**
 * The empty name makes the rows fall back on the part of the email before the @, which the
 * expected texts spell as sam.smith.
 */
const sam = member('u-sam', 'sam.smith@example.org', '', false);

/**
 * Months count from 0 in Date, so 2 is March, matching the day '2026-03-09' of the completions.
 */
const walk = new PetTask({ id: 'w', petId: 'r', title: 'Walk', type: TaskType.walk, times: [{ hour: 8, minute: 0 }, { hour: 9, minute: 0 }, { hour: 10, minute: 0 }], frequency: 'daily', date: new Date(2026, 2, 9) });
// Ticked the same day it was due, at 08:03, 09:03 and 10:03.
const ticked = (time: string, hour: number, by: string | null): HistoryEntry => ({
  task: walk,
  completion: new Completion({ taskId: 'w', day: '2026-03-09', time, at: new Date(2026, 2, 9, hour, 3).toISOString(), by }),
});
/**
 * One tick by another member, one by the user and one with nobody recorded; the cases pick lines
 * by this order.
 */
const entries = [ticked('08:00', 8, 'u-sam'), ticked('09:00', 9, ME), ticked('10:00', 10, null)];

async function show(status: ReturnType<typeof family>, languageCode = 'en'): Promise<ScreenRig> {
  const rig = await makeRig({ pets: [pet({ id: 'r' })], signedIn: ME, family: status, languageCode });
  await renderWith(
    rig,
    <View>
      {entries.map((entry) => (
        <HistoryRow key={entry.completion.key} entry={entry} textColour="#000" />
      ))}
    </View>,
  );
  return rig;
}

/** The second line of each row: when it was due, when and by whom it was ticked. */
function lines(): string[] {
  // The bullet with spaces around it is in the second line but not in the title, so the match
  // finds one text per row.
  return entries.map(({ completion: c }) => {
    return String(within(screen.getByTestId(`history-w-${c.day}-${c.time}`)).getByText(/ • /).props.children);
  });
}

describe('HistoryRow', () => {
  it('names who ticked each occurrence in a shared family: another member by their name, the user as "you"', async () => {
    await show(family(robin, sam));
    expect(lines()).toEqual([
      'Mon, 9 Mar · 08:00 • Done 8:03 AM by sam.smith',
      'Mon, 9 Mar · 09:00 • Done 9:03 AM by you',
      // Ticked before sign-in, or stored before ticks were signed: nobody named.
      'Mon, 9 Mar · 10:00 • Done 10:03 AM',
    ]);
  });

  it.each([
    ['fr', 'Fait 08:03 par sam.smith', 'Fait 09:03 par vous'],
    ['ar', 'أُنجزت 08:03 بواسطة sam.smith', 'أُنجزت 09:03 بواسطتك'],
  ])('says it in the language of the app (%s)', async (languageCode, other, own) => {
    await show(family(robin, sam), languageCode);
    const [first, second] = lines();
    // Only the ending is compared, which leaves the wording of the date in each language out of
    // this case.
    expect(first.endsWith(other)).toBe(true);
    expect(second.endsWith(own)).toBe(true);
  });

  it('names nobody while the user is alone in the family, and stops naming when the others leave', async () => {
    const rig = await show(family(robin, sam));
    expect(lines()[0]).toMatch(/by sam\.smith$/);
    rig.backend.householdStatus = family(robin);
    // The new status reaches the rows only through a refresh of the provider, and act lets the
    // redraw finish before the lines are read again.
    await act(async () => rig.objects.familyProvider.refresh());
    expect(lines()).toEqual(['Mon, 9 Mar · 08:00 • Done 8:03 AM', 'Mon, 9 Mar · 09:00 • Done 9:03 AM', 'Mon, 9 Mar · 10:00 • Done 10:03 AM']);
  });

  it('names nobody for a tick by someone no longer in the family', async () => {
    // Kim keeps the family at two members, so naming stays on: Sam's tick goes unnamed because the
    // id is not found, while the user's own still says "you".
    await show(family(robin, member('u-kim', 'kim@example.org', 'Kim', false)));
    expect(lines()[0]).toBe('Mon, 9 Mar · 08:00 • Done 8:03 AM');
    expect(lines()[1]).toMatch(/by you$/);
  });
});
