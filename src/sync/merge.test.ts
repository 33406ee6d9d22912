/*
 * Drives the clock, edit stamping and merge with simulated devices, and checks that two diverged
 * copies of a record end up equal whichever one is merged into the other. A test moves a device's
 * `real` time, then calls `edit` or `delete`, which stamp the change from that device's own clock.
 * Stamps travel with the doc in `clocks`, and `pull` feeds them to the receiving clock before
 * merging, so what a device does next sorts after what it has seen. The later groups use
 * hand-written docs with short stamps such as 's1' and 's2' to test merge rules without a clock.
 */
import { compareStamps, HybridClock, parseStamp } from './clock';
import { petCodec } from './codecs';
import { isDeleted, mergeDocs, stampDelete, stampEdit, type Doc, type Fields } from './merge';

const HOUR = 3_600_000;
/**
 * The month is zero-based, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 10, 0, 0);

/** A device with its own wall clock, which a test moves; `skewMs` is how far it is off the real time. */
class Device {
  real = T0;
  readonly clock: HybridClock;
  doc: Doc | undefined;

  constructor(id: string, skewMs = 0) {
    // The closure reads `real` at every call, so moving `real` after construction moves this
    // device's wall clock too.
    this.clock = new HybridClock(id, () => this.real + skewMs);
  }

  edit(after: Fields): this {
    // `after` is the full set of fields, not a patch; `stampEdit` compares it with the current doc
    // to find what changed. A test that wants to leave a field alone must pass the value this
    // device already holds.
    this.doc = stampEdit(this.doc, { ...after, deleted: false }, this.clock.now()).doc;
    return this;
  }

  delete(): this {
    this.doc = stampDelete(this.doc!, this.clock.now());
    return this;
  }

  /** Takes in another device's record, as a pull does. */
  pull(remote: Doc): this {
    // Observing must happen even when this device's wall clock is behind: otherwise its next edit
    // could get a stamp older than the values it was made on, and lose to them.
    for (const stamp of Object.values(remote.clocks)) this.clock.observe(stamp);
    this.doc = this.doc === undefined ? remote : mergeDocs(this.doc, remote, petCodec.rules).doc;
    return this;
  }
}

const base: Fields = { name: 'Bella', breed: 'Mix', weight: 12, memories: [] };

/** Both devices start from the same record, made on `a` and pulled by `b`. */
function pair(skewB = 0, skewA = 0): [Device, Device] {
  // The skew of `b` comes first in the parameters. With `skewA` set, even the creation stamp runs
  // ahead of real time, and `b` observes it here.
  const a = new Device('devA', skewA).edit(base);
  const b = new Device('devB', skewB).pull(a.doc!);
  return [a, b];
}

/** What a device ends with after pulling the other's record, in either order. */
function converge(a: Device, b: Device): Doc[] {
  // Neither device is updated, so a test can converge, go on editing and converge again.
  const ab = mergeDocs(a.doc!, b.doc!, petCodec.rules).doc;
  const ba = mergeDocs(b.doc!, a.doc!, petCodec.rules).doc;
  return [ab, ba];
}

const alive = (doc: Doc) => !isDeleted(doc);

describe('merging concurrent edits of one record', () => {
  test.each<[string, (a: Device, b: Device) => void, (doc: Doc) => void]>([
    [
      'the same field: the later edit wins',
      (a, b) => {
        a.real += 60_000;
        a.edit({ ...base, name: 'Bella A' });
        b.real += 120_000;
        b.edit({ ...base, name: 'Bella B' });
      },
      (doc) => expect(doc.fields.name).toBe('Bella B'),
    ],
    [
      'different fields: both kept',
      (a, b) => {
        a.real += 60_000;
        a.edit({ ...base, name: 'Bella A' });
        b.real += 30_000;
        // Although b passes the old name 'Bella', it equals what b holds and keeps its creation
        // stamp, so a's name, stamped at 60 s, still wins. Weight is newer only on b.
        b.edit({ ...base, weight: 13.5 });
      },
      (doc) => expect(doc.fields).toMatchObject({ name: 'Bella A', weight: 13.5, breed: 'Mix' }),
    ],
    [
      'a delete after an edit: deleted',
      (a, b) => {
        a.real += 60_000;
        a.edit({ ...base, name: 'Bella A' });
        b.real += 120_000;
        b.delete();
      },
      (doc) => expect(isDeleted(doc)).toBe(true),
    ],
    [
      'an edit after a delete: kept, with the other fields as they were',
      (a, b) => {
        a.real += 60_000;
        a.delete();
        b.real += 120_000;
        // b has not pulled the delete, so on its side the record was alive all along; its later
        // edit must still outweigh the delete.
        b.edit({ ...base, name: 'Bella B' });
      },
      (doc) => {
        expect(alive(doc)).toBe(true);
        expect(doc.fields).toMatchObject({ name: 'Bella B', breed: 'Mix' });
      },
    ],
    [
      'the photos: a memory deleted on one after one added on the other, the later list wins',
      (a, b) => {
        // Both start with one memory; `a` adds a second, `b` deletes the first a minute later.
        a.edit({ ...base, memories: ['http://x/0.jpg'] });
        b.pull(a.doc!);
        a.real += 60_000;
        a.edit({ ...base, memories: ['http://x/0.jpg', 'http://x/a.jpg'] });
        b.real += 120_000;
        // The list merges as one value, not item by item: b's empty list, stamped at 120 s,
        // replaces a's two photos from 60 s, including the one b never saw.
        b.edit({ ...base, memories: [] });
      },
      (doc) => expect(doc.fields.memories).toEqual([]),
    ],
    [
      'equal wall times: the device id decides, the same way on both',
      (a, b) => {
        a.edit({ ...base, name: 'Bella A' });
        b.real = a.real;
        // Both wall clocks still read T0 and both clocks have already passed the creation stamp,
        // so the two edits get the same time and counter. Only 'devB' sorting after 'devA' settles
        // it.
        b.edit({ ...base, name: 'Bella B' });
      },
      (doc) => expect(doc.fields.name).toBe('Bella B'),
    ],
  ])('%s, in whichever order they meet', (_what, act, expected) => {
    const [a, b] = pair();
    act(a, b);
    const [ab, ba] = converge(a, b);
    expected(ab);
    // Compares whole docs, so the stamps must agree as well as the fields.
    expect(ba).toEqual(ab);
  });
});

describe('a device whose clock is an hour off', () => {
  test("a slow device's edit made after it saw a newer one wins, though its wall clock says earlier", () => {
    const [a, slow] = pair(-HOUR);
    a.real += 60_000;
    a.edit({ ...base, name: 'Bella A' });
    slow.real += 120_000;
    // `pull` runs before the argument is evaluated, so the spread copies the merged fields and
    // only the name changes. The slow wall clock reads T0 minus 58 minutes, but having observed T0
    // plus 1 minute, the clock reuses that time with a higher counter.
    slow.pull(a.doc!).edit({ ...slow.doc!.fields, name: 'Bella (slow)' });
    const [ab, ba] = converge(a, slow);
    expect(ab.fields.name).toBe('Bella (slow)');
    expect(ba).toEqual(ab);
  });

  test('a fast device wins against unseen edits for at most its lead; an edit made after seeing its change wins', () => {
    const [fast, b] = pair(0, HOUR);
    fast.real += 60_000;
    fast.edit({ ...base, name: 'Bella (fast)' });
    // Made half an hour later in real time, but before the fast device's edit on its clock.
    b.real += 30 * 60_000;
    // b's wall clock reads T0 + 30 min, but it already observed the creation stamp at T0 + 60 min,
    // so this edit is stamped just after that. The fast edit is at T0 + 61 min and still wins.
    b.edit({ ...base, name: 'Bella B' });
    expect(converge(fast, b)[0].fields.name).toBe('Bella (fast)');
    // Once b has seen it, b's next edit is later than it.
    b.real += 60_000;
    b.pull(fast.doc!).edit({ ...b.doc!.fields, name: 'Bella B again' });
    expect(converge(fast, b)[0].fields.name).toBe('Bella B again');
  });

  test('a slow device that deletes after seeing an edit deletes it', () => {
    const [a, slow] = pair(-HOUR);
    a.real += 60_000;
    a.edit({ ...base, breed: 'Collie' });
    slow.real += 120_000;
    slow.pull(a.doc!).delete();
    expect(isDeleted(converge(a, slow)[0])).toBe(true);
  });
});

describe('a photo still only on this device', () => {
  test('stays in the memories when the row comes back without it from the push of the same edit', () => {
    const local: Doc = { fields: { memories: ['http://x/a.jpg', '/data/new.jpg'] }, clocks: { memories: 's1' } };
    const pulled: Doc = { fields: { memories: ['http://x/a.jpg'] }, clocks: { memories: 's1' } };
    // With equal stamps the pulled list would normally win and drop the photo. The codec's rule
    // keeps the local list here because the two differ only by the local file path.
    expect(mergeDocs(local, pulled, petCodec.rules)).toEqual({ doc: local, changed: false });
  });

  test.each<[string, Doc]>([
    ['a later edit elsewhere', { fields: { memories: ['http://x/b.jpg'] }, clocks: { memories: 's2' } }],
    ['a different list of the same edit', { fields: { memories: ['http://x/b.jpg'] }, clocks: { memories: 's1' } }],
  ])('gives way to %s', (_what, pulled) => {
    // The local-only photo gives no general protection: a newer stamp, or the same stamp with
    // other remote photos, replaces the whole list.
    const local: Doc = { fields: { memories: ['http://x/a.jpg', '/data/new.jpg'] }, clocks: { memories: 's1' } };
    expect(mergeDocs(local, pulled, petCodec.rules).doc.fields.memories).toEqual(['http://x/b.jpg']);
  });
});

describe('merge bookkeeping', () => {
  test('a pulled copy of what the device has changes nothing', () => {
    const [a] = pair();
    // The remote is a fresh copy, so equality has to be judged by value, while the result must be
    // the very same local object.
    const { doc, changed } = mergeDocs(a.doc!, { fields: { ...a.doc!.fields }, clocks: { ...a.doc!.clocks } });
    expect(changed).toBe(false);
    expect(doc).toBe(a.doc);
  });

  test('on equal stamps the pulled value wins, so every device ends with the backend value', () => {
    // A field with no stamp on either side counts as a tie.
    const local: Doc = { fields: { name: 'Mine' }, clocks: {} };
    const remote: Doc = { fields: { name: 'Backend' }, clocks: {} };
    expect(mergeDocs(local, remote).doc.fields.name).toBe('Backend');
  });

  test('an edit stamps only the fields that changed', () => {
    // With no previous doc, every field is new and gets 's1'; the second edit then moves only
    // `age` to 's2'.
    const made = stampEdit(undefined, { name: 'A', age: 1 }, 's1').doc;
    const { doc, changed } = stampEdit(made, { name: 'A', age: 2 }, 's2');
    expect(changed).toEqual(['age']);
    expect(doc.clocks).toEqual({ name: 's1', age: 's2' });
  });
});

describe('the clock', () => {
  test('never goes back, whatever the wall clock does, and its stamps order as text', () => {
    let wall = T0;
    const clock = new HybridClock('dev1', () => wall);
    const stamps = [clock.now()];
    wall -= HOUR;
    // With the wall an hour back, the clock holds T0 and counts up instead, giving counters 1 and
    // 2 after the first stamp's 0.
    stamps.push(clock.now(), clock.now());
    wall += 2 * HOUR;
    stamps.push(clock.now());
    for (let i = 1; i < stamps.length; i++) expect(compareStamps(stamps[i - 1], stamps[i])).toBe(-1);
    expect(parseStamp(stamps[1])).toEqual({ ms: T0, counter: 1, device: 'dev1' });
  });

  test('carries on after a restart from the last stamp it gave', () => {
    const first = new HybridClock('dev1', () => T0);
    const last = first.now();
    // The last stamp is passed in because the wall clock alone, now an hour earlier, would give a
    // smaller one.
    const again = new HybridClock('dev1', () => T0 - HOUR, last);
    expect(again.now() > last).toBe(true);
  });

  test('a stamp seen from another device makes the next one later than it', () => {
    const clock = new HybridClock('dev1', () => T0);
    // Fixed widths, 13 digits for the time and 5 for the counter, make text order match numeric
    // order. Counter 7 here leads to 8 under this device's own id.
    clock.observe(`${String(T0 + HOUR).padStart(13, '0')}-00007-devZ`);
    expect(parseStamp(clock.now())).toEqual({ ms: T0 + HOUR, counter: 8, device: 'dev1' });
  });
});
