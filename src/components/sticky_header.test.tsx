/*
 * Renders the header on a rig whose backend can be taken down, and checks when the notice of
 * unsynced changes appears. Changes and syncs run inside `act`, so the header has rendered again
 * before the checks that follow.
 */
import { act, screen } from '@testing-library/react-native';

import { flush, makeRig, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';
import { settle } from '../pet_provider.test_support';
import { StickyHeader } from './sticky_header';

const rigs: ScreenRig[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its rigs, so each store is disposed once, even
  // when a test fails.
  for (const rig of rigs.splice(0)) rig.store.dispose();
});

describe('StickyHeader', () => {
  it('says changes are saved on the device while they wait for the backend, and stops once they are through', async () => {
    const rig = await makeRig({ pets: [pet({ id: 'r' })], signedIn: 'u1', languageCode: 'es' });
    rigs.push(rig);
    await renderWith(rig, <StickyHeader title="Mascotas" showProfile={false} />);
    // Syncs first, so that nothing waits and the notice below can only come from the pet added
    // later.
    await act(async () => rig.store.syncNow());
    expect(screen.queryByTestId('header-unsynced')).toBeNull();

    rig.backend.down = new Error('offline');
    await act(async () => rig.store.addPet(pet({ id: 'n', name: 'Nube' })));
    // Long in some languages: it wraps rather than being cut.
    expect(screen.getByText('Guardado en este dispositivo, se sincronizará').props.numberOfLines).toBeUndefined();
    // A sync that fails again must leave the notice up.
    await act(async () => rig.store.syncNow());
    expect(screen.getByTestId('header-unsynced')).toBeTruthy();

    rig.backend.down = null;
    await act(async () => rig.store.syncNow());
    await flush();
    expect(screen.queryByTestId('header-unsynced')).toBeNull();
  });

  it('says nothing while signed out, whatever waits', async () => {
    const rig = await makeRig({ pets: [pet({ id: 'r' })] });
    rigs.push(rig);
    await renderWith(rig, <StickyHeader title="Pets" showProfile={false} />);
    await act(async () => {
      rig.store.addPet(pet({ id: 'n' }));
      await settle();
    });
    expect(screen.queryByTestId('header-unsynced')).toBeNull();
  });
});
