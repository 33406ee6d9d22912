// Figures of the pet store: its queries over many tasks, bursts of operations,
// and the local copy of many pets and tasks. Prints a table and leaves the rows
// in bench-out/store.json for `npm run bench`; fails on nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Completion, Pet, PetTask, TASK_TYPES, type PetTaskFields } from '../src/models';
import { PetProvider } from '../src/pet_provider';
import { FakeBackend, MemoryPreferences, RecordingReminders } from '../src/pet_provider.test_support';
import type { DeviceReminder, NotificationPlatform, ReminderContent } from '../src/platform/notifications.common';
import { ALL_SWITCHES_ON, ENGLISH_REMINDER_TEXTS, planReminders } from '../src/reminder_plan';
import { reminderTaskOf } from '../src/reminder_tasks';
import { addDays, daysBetween, dayOf, momentOn, timeKey } from '../src/schedule';
import { NotificationService } from '../src/services/notification_service';

/** A device that keeps what it is given in memory and answers at once: what is left is the app's own work. */
class MemoryPlatform implements NotificationPlatform {
  /**
   * Keyed by identifier, so scheduling an identifier a second time replaces its entry rather than
   * adding another, and cancelling an unknown one changes nothing.
   */
  readonly held = new Map<string, DeviceReminder>();
  async prepare(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async exactAlarmsGranted(): Promise<boolean> {
    return true;
  }
  async requestExactAlarms(): Promise<boolean> {
    return true;
  }
  /**
   * Keeps just the identifier and the content's data, because that is what pending() hands back;
   * the other arguments of the call are dropped, and no reminder is ever delivered from here.
   */
  async schedule(identifier: string, content: ReminderContent): Promise<void> {
    this.held.set(identifier, { identifier, data: content.data });
  }
  async present(): Promise<void> {}
  async cancel(identifier: string): Promise<void> {
    this.held.delete(identifier);
  }
  async dismiss(): Promise<void> {}
  /**
   * Returns a new array, so a caller can cancel reminders while walking the list without
   * disturbing its own loop.
   */
  async pending(): Promise<DeviceReminder[]> {
    return [...this.held.values()];
  }
  async shown(): Promise<DeviceReminder[]> {
    return [];
  }
  async setCategory(): Promise<void> {}
  onResponse(): () => void {
    return () => undefined;
  }
  async lastResponse(): Promise<null> {
    return null;
  }
  async clearLastResponse(): Promise<void> {}
}

/**
 * Noon on 10 March 2026 in local time, since months count from zero. It is the clock of the stores
 * below and the day they are asked about, so the figures do not depend on when the benchmark runs.
 */
const DAY = new Date(2026, 2, 10, 12, 0);
const FREQUENCIES = ['once', 'daily', 'weekly', 'monthly'];

/**
 * Everything follows from the index, so two runs measure the same data. Task 3 of 20 pets, for
 * example, belongs to pet 3, falls at 21:39, repeats monthly, carries notes and is dated 4 March.
 */
function makeTasks(count: number, petCount: number): PetTask[] {
  const tasks: PetTask[] = [];
  for (let i = 0; i < count; i++) {
    tasks.push(
      new PetTask({
        id: `task-${i}`,
        petId: String(i % petCount),
        type: TASK_TYPES[i % TASK_TYPES.length],
        title: `Task ${i}`,
        time: { hour: (i * 7) % 24, minute: (i * 13) % 60 },
        frequency: FREQUENCIES[i % FREQUENCIES.length],
        notes: i % 3 === 0 ? 'some notes' : '',
        // Spread over about four weeks around the day, a tenth of them on the day itself.
        date: new Date(2026, 2, i % 10 === 0 ? 10 : 1 + (i % 28), 0, 0),
      }),
    );
  }
  return tasks;
}

/**
 * The variety comes from remainders of the index: pet 10 is a dog of 6.7 with an emoji avatar and
 * two memories, while pet 4 has a file path as its avatar because 4 % 4 is 0.
 */
function makePets(count: number): Pet[] {
  const pets: Pet[] = [];
  for (let i = 0; i < count; i++) {
    pets.push(
      new Pet({
        id: String(i), name: `Pet ${i}`, species: i % 2 ? 'cat' : 'dog', breed: 'Mixed', age: i % 15,
        weight: 3 + (i % 40) * 0.37, avatar: i % 4 ? '🐕' : `/data/user/0/app/files/p${i}.jpg`, color: 0xff7c3aed,
        memories: i % 10 === 0 ? ['/data/user/0/app/files/m.jpg', 'http://backend.test/x.jpg'] : [],
      }),
    );
  }
  return pets;
}

interface Store {
  store: PetProvider;
  prefs: MemoryPreferences;
}

/**
 * Plans that all repeat, a year old: every day, every 2 or 3 days, chosen
 * weekdays, weekly, monthly, one to three times a day, a few with days taken out.
 */
function makeRepeatingTasks(count: number, petCount: number): PetTask[] {
  // Plan i takes shape i % 8, spread last in the constructor call below so that it overrides the
  // daily default. Shapes without times or an interval leave those to PetTask. The final shape
  // also skips 2026-03-10, the benchmark day itself.
  const shapes: Partial<PetTaskFields>[] = [
    { frequency: 'daily' },
    { frequency: 'daily', times: [{ hour: 7, minute: 0 }, { hour: 13, minute: 0 }, { hour: 19, minute: 30 }] },
    { frequency: 'daily', interval: 2 },
    { frequency: 'daily', interval: 3, times: [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }] },
    { frequency: 'weekly', weekdays: [1, 2, 3, 4, 5] },
    { frequency: 'weekly' },
    { frequency: 'monthly' },
    { frequency: 'daily', skipDays: ['2026-01-01', '2026-02-14', '2026-03-10'] },
  ];
  const tasks: PetTask[] = [];
  // Start dates step back one day per plan and wrap after 28. A day number below 1 rolls into the
  // month before: plan-27 asks for day -17 of March 2025, which is 11 February.
  for (let i = 0; i < count; i++) {
    tasks.push(
      new PetTask({
        id: `plan-${i}`,
        petId: String(i % petCount),
        type: TASK_TYPES[i % TASK_TYPES.length],
        title: `Plan ${i}`,
        time: { hour: (i * 7) % 24, minute: (i * 13) % 60 },
        frequency: 'daily',
        date: new Date(2025, 2, 10 - (i % 28)),
        ...shapes[i % shapes.length],
      }),
    );
  }
  return tasks;
}

/** Nine in ten of every occurrence of the year before the day, ticked. */
function yearOfCompletions(tasks: PetTask[]): Completion[] {
  const result: Completion[] = [];
  // The window runs from 10 March 2025 to 9 March 2026. It stops short of the benchmark day, so no
  // completion is generated for that day and the tick timings begin with unticked occurrences.
  const from = addDays(dayOf(DAY), -365);
  const to = addDays(dayOf(DAY), -1);
  // Counts occurrences across all tasks, not per task, so the gaps move through the plans instead
  // of falling on the same time of day in each.
  let n = 0;
  for (const task of tasks) {
    for (const day of daysBetween(task.schedule, from, to)) {
      for (const time of task.times) {
        // The increment happens even when the occurrence is skipped. Values 0 to 8 are ticked and
        // 9 is left out, then 10 to 18 are ticked and 19 is left out.
        if (n++ % 10 === 9) continue;
        result.push(new Completion({ taskId: task.id, day, time: timeKey(time), at: momentOn(day, time).toISOString() }));
      }
    }
  }
  return result;
}

/** A store whose lists are preloaded from a stored copy, as after a restart. */
async function storeWith(pets: Pet[], tasks: PetTask[], completions: Completion[] = []): Promise<Store> {
  // The preferences must be filled before start() builds the store, because its lists are read
  // from this text while it becomes ready. Without completions the stored text is an empty JSON
  // list.
  const prefs = new MemoryPreferences();
  prefs.values.set('has_started', 'true');
  prefs.values.set('local_pets', JSON.stringify(pets.map((p) => p.toJson())));
  prefs.values.set('local_tasks', JSON.stringify(tasks.map((t) => t.toJson())));
  prefs.values.set('local_completions', JSON.stringify(completions.map((c) => c.toJson())));
  return start(prefs);
}

/**
 * Kept apart from storeWith so that a second store can be opened on preferences that already hold
 * data, which is how the restart near the end is measured.
 */
async function start(prefs: MemoryPreferences): Promise<Store> {
  const store = new PetProvider({
    clock: () => DAY,
    prefs,
    notifications: new RecordingReminders(),
    backend: new FakeBackend().asClient(),
    log: () => undefined,
  });
  // Waiting here means callers never query a half-loaded store, and it puts the loading inside any
  // timing wrapped around this function.
  await store.ready;
  return { store, prefs };
}

/** Milliseconds with sub-millisecond resolution (the test environment's `performance` may round). */
function now(): number {
  // The counter is in nanoseconds from an arbitrary origin, so a single reading means nothing;
  // subtract two of them to get a duration.
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. With an even count it averages
 * the middle two, so 1, 2, 4, 9 gives 3; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median of `runs` timings in milliseconds, after a warm-up. */
function timeIt(runs: number, body: () => void): number {
  // The warm-up is as long as the run itself up to 20 calls, so 200 runs call the body 220 times
  // and 5 runs call it 10 times. This matters for a body that changes state. The body must be
  // synchronous, as a returned promise would not be awaited.
  for (let i = 0; i < Math.min(20, runs); i++) body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    body();
    samples.push(now() - start);
  }
  return median(samples);
}

/**
 * One cold run without warm-up, for work that cannot be repeated on the same state. Awaiting the
 * result serves plain functions and promises alike, and a rejection passes on to the caller.
 */
async function timeOnce(body: () => Promise<void> | void): Promise<number> {
  const start = now();
  await body();
  return now() - start;
}

const rows: [string, string, string][] = [];
const figures: { name: string; value: number; unit: string; note: string }[] = [];

/**
 * Feeds the printed table and the JSON file together, so both list the same figures in the same
 * order. The JSON value is parsed back from the rounded text and therefore agrees with the table
 * to three decimals.
 */
function record(name: string, ms: number, note = ''): void {
  rows.push([name, ms.toFixed(3), note]);
  figures.push({ name, value: Number(ms.toFixed(3)), unit: 'ms', note });
}

function writeFigures(): void {
  const dir = join(__dirname, '..', 'bench-out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'store.json'), JSON.stringify(figures, null, 2));
}

function printTable(): void {
  const header: [string, string, string] = ['figure', 'ms', 'note'];
  const all = [header, ...rows];
  // The header takes part in the widths, so a column is at least as wide as its title. The rule
  // under the header adds 2 to each width for the spaces around a cell: width 5 gets 7 dashes.
  const widths = [0, 1, 2].map((c) => Math.max(...all.map((r) => r[c].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => (c === 1 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join(' | ')} |`;
  const out = [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)];
  // Writing to stdout directly keeps Jest from wrapping the table in its own console output with a
  // source location.
  process.stdout.write(`\nPet store figures (median of repeated runs where noted)\n${out.join('\n')}\n\n`);
}

test('store figures', async () => {
  const pets = makePets(20);
  const small = await storeWith(pets, makeTasks(1_000, 20));
  const large = await storeWith(pets, makeTasks(10_000, 20));

  for (const [label, s] of [['1,000', small], ['10,000', large]] as const) {
    const q1 = timeIt(200, () => void s.store.tasksForDate(DAY));
    // This is a getter, so merely reading it does the work being timed; void discards the value.
    const q3 = timeIt(200, () => void s.store.todayCompletionPercentage);
    record(`tasksForDate over ${label} tasks`, q1, 'median of 200; aim ≤ 2 ms at 10,000');
    record(`todayCompletionPercentage over ${label} tasks`, q3, 'median of 200; aim ≤ 2 ms at 10,000');
  }

  {
    const plans = makeRepeatingTasks(1_000, 20);
    // Built ahead of the timed block, so generating the year of completions does not count as
    // loading.
    const done = yearOfCompletions(plans);
    let repeating: Store | null = null;
    // The timing spans all of storeWith: turning the lists into JSON text as well as reading them
    // back in start().
    const loadMs = await timeOnce(async () => {
      repeating = await storeWith(pets, plans, done);
    });
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // it still takes the variable for null here, and the cast restores the declared type.
    const r = (repeating as Store | null)!;
    const note = `${done.length.toLocaleString('en-US')} completions; median of 200; aim ≤ 2 ms`;
    record('tasksForDate over 1,000 repeating plans, a year of completions', timeIt(200, () => void r.store.tasksForDate(DAY)), note);
    record('7-day agenda over 1,000 repeating plans, a year of completions', timeIt(200, () => void r.store.agenda(7)), note);
    record('countsByPet (filter chips) over 1,000 repeating plans', timeIt(200, () => void r.store.countsByPet()), 'median of 200');
    record("one pet's history over 1,000 repeating plans", timeIt(50, () => void r.store.completionsForPet('3', 5)), 'median of 50; recent 5 of a year');
    // plan-0 is a plain daily plan, so it has an occurrence on this day. Ticks and unticks
    // alternate, and the 220 calls, warm-up included, are an even number that ends where it began.
    record('tick and untick one occurrence', timeIt(200, () => r.store.toggleTaskStatus('plan-0', dayOf(DAY))), 'median of 200; lists, announce, reminders');
    record('load 1,000 repeating plans and a year of completions at start', loadMs, `${(r.prefs.values.get('local_completions')!.length / 1024 / 1024).toFixed(1)} MiB of completions text`);
    r.store.dispose();
  }
  // The selection is state of the store, so it is set back to 'all' after the measurement. Pet 3
  // owns 500 of the 10,000 tasks.
  large.store.setSelectedPetId('3');
  record('tasksForDate over 10,000 tasks, one pet', timeIt(200, () => void large.store.tasksForDate(DAY)), 'median of 200');
  large.store.setSelectedPetId('all');

  for (const count of [1_000, 10_000]) {
    const fresh = await storeWith(pets, []);
    // The id follows the spread and so replaces the copied one. The tasks are created before the
    // clock starts, leaving just the addTask calls in the figure.
    const extra = makeTasks(count, 20).map((t) => new PetTask({ ...t, id: `add-${t.id}` }));
    const ms = await timeOnce(() => {
      for (const t of extra) fresh.store.addTask(t);
    });
    record(`${count.toLocaleString('en-US')} addTask calls`, ms, `${(ms / count * 1000).toFixed(2)} µs per call`);
    fresh.store.dispose();
  }

  // What every re-arm works out before it touches the device: the plan of all tasks.
  for (const count of [100, 1_000, 10_000]) {
    // The conversion to reminder tasks is done once, outside the timing, so the figure covers
    // planReminders alone.
    const tasks = makeTasks(count, 20).map((t) => reminderTaskOf(t, 'dog', () => false));
    const ms = timeIt(count > 1_000 ? 5 : 20, () => void planReminders(tasks, { now: DAY, switches: ALL_SWITCHES_ON, texts: ENGLISH_REMINDER_TEXTS }));
    record(`plan reminders over ${count.toLocaleString('en-US')} tasks`, ms, `median of ${count > 1_000 ? 5 : 20}`);
  }

  // A change and the re-arm it asks for, end to end through the notification service over a device in
  // memory: the views of the plans, the plan of the device's reminders and the repairs.
  for (const count of [1_000, 10_000]) {
    // The service and the store share these preferences, and the service is initialised before the
    // store that is given it.
    const prefs = new MemoryPreferences();
    prefs.values.set('has_started', 'true');
    prefs.values.set('local_pets', JSON.stringify(pets.map((p) => p.toJson())));
    prefs.values.set('local_tasks', JSON.stringify(makeRepeatingTasks(count, 20).map((t) => t.toJson())));
    const service = new NotificationService({ platform: new MemoryPlatform(), prefs, clock: () => DAY, log: () => undefined, deviceTimeZone: () => 'UTC' });
    await service.init();
    const store = new PetProvider({ clock: () => DAY, prefs, notifications: service, backend: new FakeBackend().asClient(), log: () => undefined });
    await store.ready;
    const first = await timeOnce(() => store.rearmReminders());
    const runs = count > 1_000 ? 5 : 20;
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const ms = await timeOnce(async () => {
        // Each sample ticks a different plan, so no sample undoes the one before it.
        store.toggleTaskStatus(`plan-${i}`, dayOf(DAY));
        await store.rearmReminders();
      });
      samples.push(ms);
    }
    const burst = await timeOnce(async () => {
      // The toggles run back to back with no await between them, and one re-arm is awaited for all
      // 20. With 1,000 plans these are the same 20 plans sampled above; with 10,000 just the first
      // five are.
      for (let i = 0; i < 20; i++) store.toggleTaskStatus(`plan-${i}`, dayOf(DAY));
      await store.rearmReminders();
    });
    record(`re-arm at start, ${count.toLocaleString('en-US')} repeating plans`, first, 'views, plan, repairs of an empty device');
    record(`tick one occurrence and re-arm, ${count.toLocaleString('en-US')} repeating plans`, median(samples), `median of ${runs}`);
    record(`a burst of 20 ticks and its re-arm, ${count.toLocaleString('en-US')} repeating plans`, burst, 'one run');
    store.dispose();
  }

  for (const count of [1_000, 10_000]) {
    const many = await storeWith(makePets(count), []);
    const ms = timeIt(20, () => many.store.convertWeights('Metric', 'Imperial'));
    record(`convertWeights over ${count.toLocaleString('en-US')} pets`, ms, 'median of 20');
    many.store.dispose();
  }

  const bigPets = makePets(1_000);
  // Spread over 1,000 pets, this gives ten tasks to each pet.
  const bigTasks = makeTasks(10_000, 1_000);
  const loaded = await storeWith(bigPets, bigTasks);
  const savePets = await timeOnce(() => loaded.store._savePetsLocally());
  const saveTasks = await timeOnce(() => loaded.store._saveTasksLocally());
  record('save 1,000 pets', savePets, `${(loaded.prefs.values.get('local_pets')!.length / 1024).toFixed(0)} KiB of text`);
  record('save 10,000 tasks', saveTasks, `${(loaded.prefs.values.get('local_tasks')!.length / 1024).toFixed(0)} KiB of text`);
  // The preferences outlive the disposed store, so the next one loads the text just saved. Here
  // only start() is timed, without building that text.
  const prefs = loaded.prefs;
  loaded.store.dispose();
  let restarted: Store | null = null;
  const load = await timeOnce(async () => {
    restarted = await start(prefs);
  });
  record('load 1,000 pets and 10,000 tasks at start', load, 'JSON text in memory; device storage adds its own time');
  (restarted as Store | null)?.store.dispose();

  for (const s of [small, large]) s.store.dispose();
  printTable();
  writeFigures();
});
