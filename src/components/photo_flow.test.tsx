/*
 * Checks the photo flow with its picker, cropper and file keeping replaced by mocks, and the
 * source sheet by rendering it under fake timers. Before each test the mocks are put back to a run
 * that succeeds, so a test overrides only the step it is about. The flow tests then call one
 * helper and compare what the flow returned, delivered, showed and logged. The sheet tests press a
 * small opener and move time by hand, because the chosen source is handed on only after a delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Pressable, Text } from 'react-native';

import { AppObjects, AppObjectsProvider } from '../app_context';
import { cropToSquare } from '../platform/image_cropper';
import { pickImage } from '../platform/image_picker';
import { keepFile } from '../platform/keep_file';
import {
  CROP_FALLBACK_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  SHEET_LEAVE_MS,
  photoFailureMessage,
  runPhotoFlow,
  usePhotoSourceSheet,
  type PhotoSource,
  type PhotoVariant,
} from './photo_flow';

// Jest lifts these calls above the imports, so the flow under test receives the mocks too. The
// bare functions return undefined until the beforeEach below gives them results.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../platform/image_cropper', () => ({ cropToSquare: jest.fn() }));
jest.mock('../platform/keep_file', () => ({ keepFile: jest.fn() }));

/**
 * jest.mocked changes only the type; these are the same functions that the flow calls.
 */
const pick = jest.mocked(pickImage);
const crop = jest.mocked(cropToSquare);
const keep = jest.mocked(keepFile);

/**
 * Width and height differ, so the crop assertion would notice if the flow swapped them.
 */
const PICKED = { uri: 'file:///cache/picked.jpg', width: 4000, height: 3000 };
const CROPPED = 'file:///cache/cropped.jpg';
/**
 * The prefix marks a path that went through keepFile, so delivering the picked or cropped address
 * directly would fail the comparison.
 */
const kept = (uri: string) => `kept:${uri}`;

// mockReset also clears recorded calls and unused one-time results, which the not.toHaveBeenCalled
// checks depend on.
beforeEach(() => {
  pick.mockReset().mockResolvedValue(PICKED);
  crop.mockReset().mockResolvedValue(CROPPED);
  keep.mockReset().mockImplementation(async (uri) => kept(uri));
});

/**
 * Runs the flow once and collects its effects in arrays. The screen counts as shown unless a test
 * says otherwise, and the answer stays the same for the whole run.
 */
async function run(variant: PhotoVariant, options: { shown?: boolean; deliverFails?: Error } = {}) {
  const messages: string[] = [];
  const logs: string[] = [];
  const delivered: string[] = [];
  const result = await runPhotoFlow({
    variant,
    source: 'camera',
    cropTitle: 'Crop Pet Photo',
    deliver: async (path) => {
      // Throws before recording, so a refused delivery leaves the delivered list empty.
      if (options.deliverFails) throw options.deliverFails;
      delivered.push(path);
    },
    showMessage: (text) => messages.push(text),
    isShown: () => options.shown ?? true,
    log: (line) => logs.push(line),
  });
  return { result, messages, logs, delivered };
}

describe('photoFailureMessage', () => {
  // The refusal is found anywhere in the text, whether that comes from an Error, a plain object's
  // message or a bare string. The code field plays no part: the E_IO row gives only its message.
  // For an Error the prefix appears once, so "disk full" becomes "Error: disk full".
  it.each([
    [new Error('camera_access_denied'), PERMISSION_DENIED_MESSAGE],
    [{ code: 'x', message: 'PlatformException(photo_access_denied, no access)' }, PERMISSION_DENIED_MESSAGE],
    [{ code: 'E_IO', message: 'read failed' }, 'Error: read failed'],
    ['photo_access_denied', PERMISSION_DENIED_MESSAGE],
    [new Error('disk full'), 'Error: disk full'],
  ])('%p gives %p', (error, expected) => {
    expect(photoFailureMessage(error)).toBe(expected);
  });
});

describe('runPhotoFlow', () => {
  it.each<[PhotoVariant, boolean]>([
    ['petAvatar', true],
    ['memory', false],
    ['formAvatar', true],
    ['userAvatar', true],
  ])('%s: crops=%p, keeps the result and hands it on', async (variant, crops) => {
    const { result, delivered, messages } = await run(variant);
    // For 'memory' the picked address itself is kept; for the other variants it is the cropper's
    // result.
    const expected = kept(crops ? CROPPED : PICKED.uri);
    expect(result).toBe(expected);
    expect(delivered).toEqual([expected]);
    expect(messages).toEqual([]);
    if (crops) {
      expect(crop).toHaveBeenCalledWith({ path: PICKED.uri, width: 4000, height: 3000, title: 'Crop Pet Photo' });
    } else {
      expect(crop).not.toHaveBeenCalled();
    }
  });

  // 'memory' has no cropper row because that variant never opens the cropper.
  it.each<[PhotoVariant, 'picker' | 'cropper']>([
    ['petAvatar', 'picker'],
    ['petAvatar', 'cropper'],
    ['memory', 'picker'],
    ['formAvatar', 'picker'],
    ['formAvatar', 'cropper'],
    ['userAvatar', 'picker'],
    ['userAvatar', 'cropper'],
  ])('%s: a cancel in the %s changes nothing and shows nothing', async (variant, where) => {
    if (where === 'picker') pick.mockResolvedValue(null);
    else crop.mockResolvedValue(null);
    const { result, delivered, messages, logs } = await run(variant);
    // Compared as one object, so a failing row shows all four effects together. A null from either
    // step ends the flow before keepFile, so no copy of an abandoned picture is made.
    expect({ result, delivered, messages, logs }).toEqual({ result: null, delivered: [], messages: [], logs: [] });
    expect(keep).not.toHaveBeenCalled();
  });

  // The third entry is a function rather than a ready mock because the table is built before the
  // tests run, and the beforeEach would reset anything arranged that early.
  type Row = [string, PhotoVariant, () => void, { delivered: string[]; messages: string[]; logs: string[] }];
  const refuse = () => pick.mockRejectedValue(new Error('camera_access_denied'));
  const pickerFails = () => pick.mockRejectedValue(new Error('no camera'));
  const cropperFails = () => crop.mockRejectedValue(new Error('out of memory'));
  // The form variant turns each failure into a log line, while the others show a message. Log
  // lines use String(error), which already brings "Error: " along, hence "Error picking image:
  // Error: no camera". After a cropper failure the two variants that go on deliver the kept
  // original, and only 'petAvatar' tells the user.
  it.each<Row>([
    ['refused access', 'petAvatar', refuse, { delivered: [], messages: [PERMISSION_DENIED_MESSAGE], logs: [] }],
    ['refused access', 'memory', refuse, { delivered: [], messages: [PERMISSION_DENIED_MESSAGE], logs: [] }],
    ['refused access', 'userAvatar', refuse, { delivered: [], messages: [PERMISSION_DENIED_MESSAGE], logs: [] }],
    ['refused access', 'formAvatar', refuse, { delivered: [], messages: [], logs: ['Error picking image: Error: camera_access_denied'] }],
    ['picker failure', 'memory', pickerFails, { delivered: [], messages: ['Error: no camera'], logs: [] }],
    ['picker failure', 'formAvatar', pickerFails, { delivered: [], messages: [], logs: ['Error picking image: Error: no camera'] }],
    [
      'cropper failure',
      'petAvatar',
      cropperFails,
      {
        delivered: [kept(PICKED.uri)],
        messages: [CROP_FALLBACK_MESSAGE],
        logs: ['Cropping failed, falling back to original image: Error: out of memory'],
      },
    ],
    [
      'cropper failure',
      'userAvatar',
      cropperFails,
      { delivered: [kept(PICKED.uri)], messages: [], logs: ['Cropping failed: Error: out of memory'] },
    ],
    ['cropper failure', 'formAvatar', cropperFails, { delivered: [], messages: [], logs: ['Error picking image: Error: out of memory'] }],
  ])('%s in the %s variant', async (_what, variant, arrange, expected) => {
    arrange();
    const { delivered, messages, logs } = await run(variant);
    expect({ delivered, messages, logs }).toEqual(expected);
  });

  it('reports a failure of the step that takes the path like any other', async () => {
    // The delivery is awaited inside the flow's own try block, so its rejection ends in the same
    // message path as a picker failure, although the file has already been kept.
    const { messages } = await run('petAvatar', { deliverFails: new Error('upload refused') });
    expect(messages).toEqual(['Error: upload refused']);
  });

  it('drops its messages once the screen has gone, and a closed form drops the photo', async () => {
    // Rejects once only: the two runs further down pick successfully again.
    pick.mockRejectedValueOnce(new Error('camera_access_denied'));
    expect((await run('memory', { shown: false })).messages).toEqual([]);

    // Leaving the screen silences messages but does not stop a memory from being stored. Only the
    // form variant checks isShown between keeping the file and delivering it.
    const store = await run('memory', { shown: false });
    expect(store.delivered).toEqual([kept(PICKED.uri)]);

    const form = await run('formAvatar', { shown: false });
    expect(form.delivered).toEqual([]);
    expect(form.result).toBeNull();
  });
});

describe('usePhotoSourceSheet', () => {
  // Hooks need a component to live in. This one renders the sheet beside the button that opens it,
  // as a screen would.
  function Opener({ variant, onSource }: { variant: 'petAvatar' | 'memory' | 'userAvatar'; onSource: (s: PhotoSource) => void }) {
    const { sheet, open } = usePhotoSourceSheet();
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="open" onPress={() => open(variant, onSource)}>
          <Text>open</Text>
        </Pressable>
        {sheet}
      </>
    );
  }

  async function show(variant: 'petAvatar' | 'memory' | 'userAvatar') {
    const onSource = jest.fn();
    // The fixed initial metrics let the safe area provider render its children at once, without
    // waiting for a native measurement.
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AppObjectsProvider objects={new AppObjects()}>
          <PaperProvider>
            <Opener variant={variant} onSource={onSource} />
          </PaperProvider>
        </AppObjectsProvider>
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    return onSource;
  }

  // Fake timers are limited to this group, since the sheet waits on a setTimeout while the flow
  // tests above only await promises.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['petAvatar', 'Change Pet Picture', 'Take a photo', 'Choose from gallery'],
    ['userAvatar', 'Change Profile Picture', 'Take a photo', 'Choose from gallery'],
    ['memory', null, 'Take a picture for pet', 'Select from pictures saved'],
  ] as const)('%s shows its title and rows', async (variant, title, camera, gallery) => {
    await show(variant);
    // Only a title carries the header role, so for 'memory' the missing role proves that no title
    // is drawn.
    if (title !== null) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: camera })).toBeTruthy();
    expect(screen.getByRole('button', { name: gallery })).toBeTruthy();
  });

  it('closes first and then starts the flow with the tapped source; dismissing starts nothing', async () => {
    const onSource = await show('memory');
    await fireEvent.press(screen.getByRole('button', { name: 'Select from pictures saved' }));
    expect(onSource).not.toHaveBeenCalled();
    // Exactly the sheet's delay is enough. The check before it shows that the tap alone does not
    // start the flow, which keeps the picker from opening under the sheet.
    await act(async () => jest.advanceTimersByTime(SHEET_LEAVE_MS));
    expect(onSource).toHaveBeenCalledWith('gallery');
    expect(screen.queryByRole('button', { name: 'Select from pictures saved' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'open' }));
    // The backdrop is looked up among hidden elements as well. The 1000 ms that follow are well
    // beyond the 300 ms delay, so a source handed on by mistake would raise the call count above
    // the one from the first half.
    await fireEvent.press(screen.getByTestId('photo-source-sheet-backdrop', { includeHiddenElements: true }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onSource).toHaveBeenCalledTimes(1);
  });
});
