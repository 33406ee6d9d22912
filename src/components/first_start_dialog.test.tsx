/*
 * Renders the first-start dialog over a rig's store and checks that a press changes that store,
 * that its texts follow the language, and that a started device sees no dialog. Every rig is put
 * on a shared list before rendering, so its store is disposed even when a test fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeRig, renderWith } from '../pet_screens.test_support';
import { FirstStartDialog } from './first_start_dialog';

const rigs: { store: { dispose(): void } }[] = [];
// Taking the rigs out with splice(0) empties the list, so no store is disposed again after a later
// test.
afterEach(() => rigs.splice(0).forEach((rig) => rig.store.dispose()));

async function firstStart(languageCode?: string) {
  const rig = await makeRig({ firstStart: true, languageCode });
  rigs.push(rig);
  await renderWith(rig, <FirstStartDialog />);
  return rig;
}

describe('FirstStartDialog', () => {
  it.each([
    ['Start with examples', ['Buddy', 'Luna'], 2],
    ['Start empty', [], 0],
  ])('on a device that never started, "%s" is the choice, made once', async (button, pets, tasks) => {
    const rig = await firstStart();
    expect(screen.getByText('Welcome! How would you like to start?')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    // The store is checked before the dialog has to be gone: the choice counts from the press, not
    // from the end of the fade.
    expect([rig.store.startState, rig.store.pets.map((p) => p.name), rig.store.tasks.length]).toEqual(['started', pets, tasks]);
    // It fades out.
    await waitFor(() => expect(screen.queryByText('Welcome! How would you like to start?')).toBeNull());
  });

  it('speaks the language of the app', async () => {
    await firstStart('de');
    expect(screen.getByText('Mit Beispielen beginnen')).toBeTruthy();
    expect(screen.getByText('Leer beginnen')).toBeTruthy();
  });

  it('is not shown on a device that has started', async () => {
    const rig = await makeRig();
    rigs.push(rig);
    await renderWith(rig, <FirstStartDialog />);
    expect(screen.queryByTestId('first-start-dialog')).toBeNull();
  });
});
