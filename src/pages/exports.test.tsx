// The exports on the phone, over the real store: "Export my data" writes its file
// to the cache and "Share health record" prints a PDF, and both go out through the
// share sheet; a full disk or a sheet that fails says so and leaves everything as it was.
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { ScrollController } from '../components/scroll_controller';
import { setBackend } from '../services/backend';
import { PetDetailsPage } from './pet_details_page';
import { SettingsPage } from './settings_page';
import { flush, makeRig, messageTexts, pet, renderWith, type ScreenRig } from '../pet_screens.test_support';

// Jest moves `jest.mock` calls above the imports, so the pages already receive these replacements
// when they load. The navigation hooks give back functions that do nothing, which lets a page be
// drawn outside the app's routes.
jest.mock('../navigation_routes', () => ({ useCloseTopPage: () => jest.fn(), useOpenPetHistory: () => jest.fn() }));
jest.mock('../platform/mail', () => ({ openMailLink: jest.fn() }));
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));

/** The app's cache on the device: what is in it, and the write that fails when the disk is full. */
const mockDisk = { files: new Map<string, string | Uint8Array>(), failWrite: null as Error | null };

// A file system held in `mockDisk`. Jest allows a factory to refer to an outside variable only
// when its name begins with `mock`. The factory can run while the imports load, before `mockDisk`
// has its value, so it is touched only inside the getter and the methods.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    create() {
      // Leaves an empty file behind, so a write that fails afterwards leaves a trace unless the
      // code under test deletes the file. The full-disk case looks for exactly that.
      mockDisk.files.set(this.uri, '');
    }
    delete() {
      mockDisk.files.delete(this.uri);
    }
    write(data: string | Uint8Array) {
      // Throws before anything is stored, so the file keeps the content it had.
      if (mockDisk.failWrite !== null) throw mockDisk.failWrite;
      mockDisk.files.set(this.uri, data);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));

/**
 * What the mocked printer answers, and so the address that the share sheet must be given.
 */
const PDF = 'file:///cache/Print/report.pdf';

/**
 * A backend with nobody signed in. It calls the listener at once, while the caller is still
 * subscribing, so code that waits for the first auth event gets a null session straight away.
 */
const signedOut = {
  auth: {
    onAuthStateChange(listener: (event: AuthChangeEvent, session: Session | null) => void) {
      listener('INITIAL_SESSION', null);
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
    getSession: () => Promise.resolve({ data: { session: null }, error: null }),
  },
} as unknown as SupabaseClient;

/**
 * Keeps the console quiet and records its lines, which the failure cases compare.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.failWrite = null;
  // `mockReset` drops the counted calls and any failure that an earlier case set up, so it has to
  // come before the default answer is given.
  jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
  jest.mocked(Print.printToFileAsync).mockReset().mockResolvedValue({ uri: PDF, numberOfPages: 1 });
  setBackend(signedOut);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
afterAll(() => setBackend(null));

/** Rex with one vaccination, and `page` drawn over the store. */
async function show(page: 'settings' | 'details'): Promise<ScreenRig> {
  const rig = await makeRig({ pets: [pet({ id: 'r', name: 'Rex' })] });
  // Null means that the store took the record. A refused one fails here, and not later as a
  // puzzling gap in the export.
  expect(rig.store.saveHealthRecord({ id: 'v', petId: 'r', kind: 'vaccination', name: 'Rabies', givenDate: '2025-01-10', dueDate: null, notes: '' })).toBeNull();
  await flush();
  await renderWith(rig, page === 'settings' ? <SettingsPage scrollController={new ScrollController()} /> : <PetDetailsPage petId="r" />);
  await flush();
  return rig;
}

/** Everything the device keeps, and what the store holds. */
function kept(rig: ScreenRig) {
  // The preferences are copied into a new map, because the same live map on both sides of the
  // comparison would be equal whatever had changed.
  return {
    prefs: new Map(rig.prefs.values),
    pets: rig.store.pets.map((p) => p.toJson()),
    tasks: rig.store.tasks.map((t) => t.toJson()),
    records: rig.store.healthRecords,
  };
}

async function exportData() {
  await fireEvent.press(screen.getByTestId('row-export-data'));
  await flush();
}

describe('Export my data on the phone', () => {
  it('writes the file to the cache and offers it to the share sheet', async () => {
    await show('settings');
    await exportData();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    // The address handed to the share sheet is looked up on the mocked disk, which proves that the
    // file shared is the file written.
    const [uri, options] = jest.mocked(Sharing.shareAsync).mock.calls[0];
    expect(options).toEqual(expect.objectContaining({ mimeType: 'application/json' }));
    const written = JSON.parse(String(mockDisk.files.get(uri)));
    expect(written).toEqual(expect.objectContaining({ format: 'ovelo-export', version: 1, user: null }));
    expect(written.pets.map((p: { name: string }) => p.name)).toEqual(['Rex']);
    expect(written.healthRecords).toEqual([expect.objectContaining({ id: 'v', name: 'Rabies' })]);
    expect(messageTexts()).toContain('Your data has been exported 🐾');
  });

  it.each([
    ['the disk is full', () => void (mockDisk.failWrite = new Error('No space left on device')), 'No space left on device'],
    ['the phone cannot share', () => void jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false), 'sharing is not available on this device'],
    ['the share sheet fails', () => void jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('the share sheet did not open')), 'the share sheet did not open'],
  ])('says so when %s, logs it and changes nothing', async (_case, fail, reason) => {
    const rig = await show('settings');
    const before = kept(rig);
    // The fault is set after the page is drawn and the state recorded, so only the export meets
    // it.
    fail();
    await exportData();
    // An exact list, so a success message beside the failure would be caught too.
    expect(messageTexts()).toEqual([`Export failed: ${reason}`]);
    expect(log).toHaveBeenCalledWith(`Error exporting data: ${reason}`);
    expect(kept(rig)).toEqual(before);
    if (mockDisk.failWrite !== null) {
      // Nothing half-written is left in a cache that is already full, and no sheet is offered.
      expect([...mockDisk.files.keys()]).toEqual([]);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    }
    // The row is free again for another try.
    mockDisk.failWrite = null;
    // All the faults are undone whichever case is running, so one ending serves every row.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockResolvedValue(undefined);
    await exportData();
    // Uses `toContain` because the message of the failed try may still be in the list.
    expect(messageTexts()).toContain('Your data has been exported 🐾');
  });
});

describe('Share health record on the phone', () => {
  async function share() {
    await fireEvent.press(screen.getByRole('button', { name: 'Share health record' }));
    await flush();
  }

  it('prints the record to a PDF and offers it to the share sheet', async () => {
    await show('details');
    await share();
    // The page's HTML is in the first argument of the print call. Without any, the empty text
    // makes the checks below fail plainly.
    const html = jest.mocked(Print.printToFileAsync).mock.calls[0][0]?.html ?? '';
    expect(html).toContain('Rex');
    expect(html).toContain('Rabies');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(PDF, expect.objectContaining({ mimeType: 'application/pdf' }));
    // Unlike the data export, a shared health record adds no message of its own when it succeeds.
    expect(messageTexts()).toEqual([]);
  });

  it.each([
    ['the PDF cannot be written', () => void jest.mocked(Print.printToFileAsync).mockRejectedValue(new Error('No space left on device')), 'No space left on device'],
    ['the share sheet fails', () => void jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('the share sheet did not open')), 'the share sheet did not open'],
  ])('says so when %s, logs it and changes nothing', async (_case, fail, reason) => {
    const rig = await show('details');
    const before = kept(rig);
    fail();
    await share();
    expect(messageTexts()).toEqual([`The health record could not be made: ${reason}`]);
    expect(log).toHaveBeenCalledWith(`Error sharing health record: ${reason}`);
    expect(kept(rig)).toEqual(before);
    // The button is free again for another try.
    expect(screen.getByRole('button', { name: 'Share health record' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });
});
