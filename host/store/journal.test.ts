/*
 * Checks through real files that store writes reach a journal beside the JSON file, and that
 * opening the store replays the journal and folds it into that file. Many tests write through one
 * store and then open a second on the same path, whose content shows what the disk held. The list
 * tests follow the version that a change must name as its base. The last test has a child process
 * and the parent derive the same numbered steps from one function, so that after a kill the parent
 * can work out which states are allowed.
 */
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readJournal } from './journal.ts';
import {
  openStore as openStoreFile,
  readStoreDocument,
  type LocalStore,
  type OpenStoreOptions,
} from './store.ts';

let folder: string;
let filePath: string;
let journalPath: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumeq-journal-'));
  filePath = join(folder, 'lumeqData.json');
  journalPath = `${filePath}.journal`;
});

const openedStores: LocalStore[] = [];

/**
 * Stands in for the imported function under the same name, so that a store opened by a test is
 * closed at teardown even when the test fails halfway.
 */
function openStore(path: string, options?: OpenStoreOptions): LocalStore {
  const store = openStoreFile(path, options);
  openedStores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none.
  // `allSettled` lets the folder be removed even if a close fails, but not before each close has
  // finished.
  await Promise.allSettled(openedStores.splice(0).map((store) => store.close()));
  rmSync(folder, { recursive: true, force: true });
});

function item(id: number, name: string): { id: number; name: string; price: string } {
  return { id, name, price: '1,00' };
}

/**
 * With 300 characters of details in each of 200 entries, the list takes more than 60,000 bytes,
 * far above the 100 bytes a small write may add to the journal.
 */
const items = Array.from({ length: 200 }, (_, id) => ({
  ...item(id, `entry ${id}`),
  details: 'x'.repeat(300),
}));

/**
 * Reads the journal straight from disk, because opening a store to look would fold the records and
 * change the count.
 */
function journalRecords(): number {
  return readJournal(readFileSync(journalPath)).records.length;
}

describe('the journal beside the store file', () => {
  it('takes a small write as a small append and leaves the store file as it was', async () => {
    await openStore(filePath).set('app_items', items);
    // The second opening folds what the first store left in the journal, so the sizes taken next
    // start from a file that already holds the whole list.
    const store = openStore(filePath);
    const fileBefore = readFileSync(filePath);
    const journalBefore = statSync(journalPath).size;

    await store.set('lastUsedEmail', 'ana@example.com');

    expect(readFileSync(filePath).equals(fileBefore)).toBe(true);
    expect(statSync(journalPath).size - journalBefore).toBeLessThan(100);
    const reopened = openStore(filePath);
    expect(reopened.getAll()).toEqual({ app_items: items, lastUsedEmail: 'ana@example.com' });
    expect(JSON.parse(readFileSync(filePath, 'utf8'))).toEqual(reopened.getAll());
    expect(journalRecords()).toBe(0);
  });

  it('replays set, list change, delete and clear in order on open', async () => {
    const store = openStore(filePath);
    await store.set('customers', [{ id: 'c1', name: 'Ana' }]);
    await store.clear();
    await store.set('app_items', items.slice(0, 3));
    const version = store.read('app_items')?.version ?? '';
    await store.patch('app_items', {
      base: version,
      start: 1,
      deleteCount: 1,
      entries: [item(9, 'new')],
    });
    await store.set('defaultTaxPercentage', 21);
    await store.delete('defaultTaxPercentage');
    // One record for each write: set, clear, set, list change, set and delete make six.
    expect(journalRecords()).toBe(6);
    expect(openStore(filePath).getAll()).toEqual({
      app_items: [items[0], item(9, 'new'), items[2]],
    });
  });

  it('ignores a line torn by a crash, and a journal that continues another file', async () => {
    const store = openStore(filePath);
    await store.set('defaultTaxPercentage', 21);
    // The appended text has no closing newline, as a write cut short would leave it. Replaying it
    // would turn 21 into 7.
    appendFileSync(journalPath, '{"set":"defaultTaxPercentage","v":7}\t0000');
    expect(openStore(filePath).getAll()).toEqual({ defaultTaxPercentage: 21 });

    await openStore(filePath).set('defaultTaxPercentage', 4);
    // The file replaced behind the store's back: the journal no longer continues it.
    writeFileSync(filePath, '{"lastUsedEmail":"ana@example.com"}');
    // Neither 21 nor 4 comes back: the records are dropped as a whole, not merged into the
    // replaced file.
    expect(openStore(filePath).getAll()).toEqual({ lastUsedEmail: 'ana@example.com' });
  });

  it('is read with its journal by another reader, which changes neither file', async () => {
    const store = openStore(filePath);
    await store.set('appVersion', { version: '1.0.0', message: '' });
    await store.set('appVersion', { version: '1.1.0', message: '' });
    // The bytes are kept for comparison because `openStore` would have folded the journal here.
    // `readStoreDocument` has to apply the records in memory only.
    const files = [readFileSync(filePath), readFileSync(journalPath)];
    expect(readStoreDocument(filePath)).toEqual({ appVersion: { version: '1.1.0', message: '' } });
    expect([readFileSync(filePath), readFileSync(journalPath)]).toEqual(files);
  });

  it('folds into the store file in the background once the journal has grown', async () => {
    // The first list and the thirty changes each add up to more than 9,000 bytes, so the journal
    // passes this limit during the run.
    const store = openStore(filePath, { foldAfterBytes: 4_000 });
    await store.set('app_items', items.slice(0, 30));
    for (let round = 0; round < 30; round += 1) {
      const version = store.read('app_items')?.version ?? '';
      await store.patch('app_items', {
        base: version,
        start: round,
        deleteCount: 1,
        entries: [{ ...item(round, `round ${round}`), details: 'y'.repeat(300) }],
      });
    }
    // Folding happens after the writes have been answered, so the file has to be polled. Round 20
    // is awaited, not round 29, since the latest changes may still be in the journal alone.
    await expect
      .poll(() => JSON.parse(readFileSync(filePath, 'utf8')).app_items[20].name)
      .toBe('round 20');
    expect(statSync(journalPath).size).toBeLessThan(statSync(filePath).size);
    expect(openStore(filePath).getAll()).toEqual(store.getAll());
    expect(readdirSync(folder).sort()).toEqual(['lumeqData.json', 'lumeqData.json.journal']);
  });
});

describe('list changes', () => {
  // The numbers work like those of `Array.splice`: start 2 with one deletion and no entries turns
  // entries 0, 1, 2 into 0, 1.
  it.each([
    ['replaces an entry', 1, 1, [item(9, 'new')], ['entry 0', 'new', 'entry 2']],
    ['adds at the head', 0, 0, [item(9, 'new')], ['new', 'entry 0', 'entry 1', 'entry 2']],
    ['removes one', 2, 1, [], ['entry 0', 'entry 1']],
  ])('%s', async (_case, start, deleteCount, entries, names) => {
    const store = openStore(filePath);
    await store.set('app_items', items.slice(0, 3));
    const base = store.read('app_items')?.version ?? '';
    const version = await store.patch('app_items', { base, start, deleteCount, entries });
    expect(version).not.toBe(base);
    expect(store.read('app_items')?.version).toBe(version);
    const list: { name: string }[] = store.get('app_items') as { name: string }[];
    expect(list.map((entry) => entry.name)).toEqual(names);
  });

  it('keeps the version of a value written again unchanged, whole or as a list change', async () => {
    const store = openStore(filePath);
    const company = { name: 'T', nif: 'B1', defaultTaxPercentage: 21 };
    await store.set('app_items', items.slice(0, 3));
    await store.set('companyData', company);
    const base = store.read('app_items')?.version ?? '';
    const companyVersion = store.read('companyData')?.version;
    // The slice and the spread make new containers with equal content, so the version can't depend
    // on being handed the same array or object.
    await store.set('app_items', items.slice(0, 3));
    await store.set('companyData', { ...company });
    expect(store.read('app_items')?.version).toBe(base);
    expect(store.read('companyData')?.version).toBe(companyVersion);
    await expect(
      store.patch('app_items', { base, start: 1, deleteCount: 1, entries: [items[1]] }),
    ).resolves.toBe(base);
    await store.set('app_items', items.slice(0, 2));
    await store.set('companyData', { ...company, name: 'U' });
    expect(store.read('app_items')?.version).not.toBe(base);
    expect(store.read('companyData')?.version).not.toBe(companyVersion);
    expect(openStore(filePath).getAll()).toEqual(store.getAll());
  });

  it('refuses an entry as a check of the whole list would, and changes nothing', async () => {
    const store = openStore(filePath);
    await store.set('app_items', items.slice(0, 3));
    const base = store.read('app_items')?.version ?? '';
    // Nothing is deleted and the entry goes in at index 2, so the message names the place it would
    // have had in the resulting list.
    await expect(
      store.patch('app_items', { base, start: 2, deleteCount: 0, entries: [{ id: 1, name: 'x' }] }),
    ).rejects.toThrow("app_items/2 must have required property 'price'");
    expect(store.get('app_items')).toEqual(items.slice(0, 3));
  });

  // The second case passes the current version of `companyData`, which leaves the missing list as
  // the reason for the answer. A stale base resolves to a word instead of rejecting, so callers
  // must look at the result.
  it.each([
    ['an older version', 'app_items', (base: string) => `${base}-old`],
    ['a value that is not a list', 'companyData', (base: string) => base],
  ])('answers stale against %s', async (_case, key, baseOf) => {
    const store = openStore(filePath);
    await store.set('app_items', items.slice(0, 3));
    await store.set('companyData', { name: 'T', nif: 'B1', defaultTaxPercentage: 21 });
    const base = baseOf(store.read(key)?.version ?? '');
    await expect(
      store.patch(key, { base, start: 0, deleteCount: 0, entries: [item(9, 'new')] }),
    ).resolves.toBe('stale');
  });

  it('checks a long list a slice at a time: a refusal names its entry, and later writes keep their turn', async () => {
    const store = openStore(filePath);
    const long = Array.from({ length: 2_000 }, (_, id) => item(id, `entry ${id}`));
    // The faulty entry follows the first 1,500, which gives it index 1500 in the message. The call
    // is not awaited, so the next write is queued while this one is pending.
    const refused = store.set('app_items', [
      ...long.slice(0, 1_500),
      { id: 1 },
      ...long.slice(1_500),
    ]);
    const later = store.set('app_items', long.slice(0, 3));
    await expect(refused).rejects.toThrow("app_items/1500 must have required property 'name'");
    await later;
    expect(store.get('app_items')).toEqual(long.slice(0, 3));
    const whole = store.set('app_items', long);
    const after = store.set('defaultTaxPercentage', 21);
    await Promise.all([whole, after]);
    expect(openStore(filePath).getAll()).toEqual({ app_items: long, defaultTaxPercentage: 21 });
  });

  it('lets a read of a key wait for its writes only', async () => {
    const store = openStore(filePath);
    const writes = [store.set('app_items', items), store.set('defaultTaxPercentage', 21)];
    // Nothing is being written under this key. The writes themselves are awaited at the end, so
    // the `get` below relies on `settled` alone.
    await store.settled('lastUsedEmail');
    await store.settled('app_items');
    expect(store.get('app_items')).toEqual(items);
    await Promise.all(writes);
  });
});

// One step of a long run of writes: what the child writes, and what the parent expects of it.
function step(n: number): { key: string; value?: unknown; at?: number } {
  // This helper sits inside `step` because the function's source text is pasted into the child's
  // script, where names from this module do not exist.
  const entry = (id: number, name: string) => ({
    id,
    name,
    price: '1,00',
    details: 'z'.repeat(200),
  });
  // The kinds take turns: step 4 sets the counter, 5 changes entry 5, 6 replaces the list and 7
  // sets the address. Whole lists have 150 entries, so `n % 150` stays in range; step 153 changes
  // entry 3.
  switch (n % 4) {
    case 0:
      return { key: 'counter', value: n };
    case 1:
      return { key: 'app_items', at: n % 150, value: entry(n % 150, `patched ${n}`) };
    case 2:
      return {
        key: 'app_items',
        value: Array.from({ length: 150 }, (_, id) => entry(id, `whole ${n} ${id}`)),
      };
    default:
      return { key: 'lastUsedEmail', value: `u${n}@example.com` };
  }
}

function applyStep(state: Record<string, unknown>, n: number): Record<string, unknown> {
  const { key, value, at } = step(n);
  // Both branches build a new state and leave the given one untouched, because the caller compares
  // the states before and after a step.
  if (at === undefined) return { ...state, [key]: value };
  const list = [...(state[key] as unknown[])];
  list[at] = value;
  return { ...state, [key]: list };
}

const writer = `
import { openStore } from ${JSON.stringify(new URL('./store.ts', import.meta.url).href)};
${step.toString()}
const [path, first] = [process.argv[1], Number(process.argv[2])];
const store = openStore(path, { foldAfterBytes: 40000, log: () => {} });
process.stdout.write('ready\\n');
for (let n = first; ; n += 1) {
  const { key, value, at } = step(n);
  if (at === undefined) await store.set(key, value);
  else {
    const base = store.read(key).version;
    const outcome = await store.patch(key, { base, start: at, deleteCount: 1, entries: [value] });
    if (outcome === 'stale') throw new Error('stale');
  }
  process.stdout.write(n + '\\n');
}
`;

/**
 * Runs the writer from step `first` and kills it at a random moment once it has acknowledged
 * `steps` writes: answers the last step acknowledged.
 */
function killWriter(first: number, steps: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', writer, filePath, String(first)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    let killing = false;
    child.on('error', reject);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The output opens with the ready line and ends in a newline, so two parts are not
      // acknowledgements: "ready", "3", "4" and the empty rest give 4 - 2 = 2. `killing` keeps
      // later chunks from starting another timer.
      if (killing || output.split('\n').length - 2 < steps) return;
      killing = true;
      setTimeout(() => child.kill('SIGKILL'), Math.random() * 20);
    });
    child.on('exit', () => {
      // The part after the last newline is dropped, since a number cut off there would name the
      // wrong step. The filter removes the ready line.
      const acknowledged = output
        .split('\n')
        .slice(0, -1)
        .filter((line) => /^\d+$/.test(line))
        .map(Number);
      // With nothing acknowledged the answer is the step before `first`, so the caller's replay
      // loop runs zero times.
      resolve(acknowledged.at(-1) ?? first - 1);
    });
  });
}

describe('killed at any moment', () => {
  it('keeps every acknowledged write, never a half-written file, and folds the journal on open', async () => {
    const start = openStore(filePath);
    // Step 2 supplies a full list up front, because the list changes among the later steps need
    // one to work on. The writer then starts at step 3.
    await start.set('app_items', (step(2).value as unknown[]).slice());
    let expected: Record<string, unknown> = start.getAll();
    let next = 3;
    let folds = 0;
    for (let round = 0; round < 14; round += 1) {
      const fileBefore = statSync(filePath).ino;
      const acknowledged = await killWriter(next, Math.floor(Math.random() * 60));
      // A new store file under the name: the writer folded its journal while it ran.
      if (statSync(filePath).ino !== fileBefore) folds += 1;
      const messages: string[] = [];
      const reopened = openStore(filePath, { log: (message) => messages.push(message) });
      const found = reopened.getAll();

      // A journal left by a killed writer is an ordinary case for opening, so nothing may be
      // logged.
      expect(messages).toEqual([]);
      let upTo = expected;
      // If the round began at step 3 and 10 was the last acknowledged, `upTo` holds steps 3 to 10
      // and `oneMore` also holds 11.
      for (let n = next; n <= acknowledged; n += 1) upTo = applyStep(upTo, n);
      const oneMore = applyStep(upTo, acknowledged + 1);
      // The write in flight when the kill came may or may not have reached the disk.
      expect([upTo, oneMore]).toContainEqual(found);
      expect(JSON.parse(readFileSync(filePath, 'utf8'))).toEqual(found);
      expect(journalRecords()).toBe(0);
      expect(readdirSync(folder).sort()).toEqual(['lumeqData.json', 'lumeqData.json.journal']);

      expected = found;
      // The next round must continue from what the disk held: after 10 acknowledged steps it
      // starts at 12 if step 11 was found, otherwise at 11. Each step's value contains its number,
      // so the two states can't be equal.
      next = (isDeepStrictEqual(found, oneMore) ? acknowledged + 1 : acknowledged) + 1;
    }
    // Long enough runs to have folded in the background, or the test proves less than it says.
    expect(folds).toBeGreaterThan(0);
  }, 60_000);
});
