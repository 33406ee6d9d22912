import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The newest migration applied to a database that already holds rows of the older ones,
// and its rules as the users themselves (see upgrade.test_support.ts, run by node).
describe('the health records migration', () => {
  it('keeps the older rows, and lets each user read and write only their own records', () => {
    const run = spawnSync(process.execPath, [join(__dirname, 'upgrade.test_support.ts')], { encoding: 'utf8', timeout: 120_000 });
    expect(run.stderr.replace(/.*ExperimentalWarning.*\n?/g, '').trim()).toBe('');
    const result = JSON.parse(run.stdout) as Record<string, unknown>;
    expect(result).toEqual({
      pets: [{ id: '1', user_id: '00000000-0000-4000-8000-000000000001', name: 'Buddy' }],
      own: [{ id: 'v1' }],
      forOther: { error: '42501' },
      dueBeforeGiven: { error: '23514' },
      tooHeavy: { error: '23514' },
      seenByOwner: [{ id: 'v1' }],
      seenByOther: [],
      changedByOther: [],
      handedOver: { error: '42501' },
    });
  }, 150_000);
});
