/*
 * Drives the real application through Playwright and checks that large values cross between page
 * and host unchanged, and that calls made past the bridge are refused without storing anything.
 * Helpers build large deterministic lists, pack texts in the transfer format, and reach the raw
 * binding or the transfer route from a chosen frame. Page results are then compared with what the
 * host's store or a local HTTP service holds. The app is started once per suite and its store
 * carries over between tests, so most tests first set the list they need. Tests that reroute
 * requests, add a frame or navigate away undo that in a `finally` block.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { deflateRawSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../bridge/records.ts';
import { transferAbove, transferPath } from '../host/shell/index.ts';
import { startApp, type RunningApp } from './harness.ts';
import type { PageScope } from './pageScope.ts';
import { startTestService, type TestService } from './serviceHarness.ts';

// Values large enough to take the transfer route rather than the binding.
function customers(count: number, tag: string): (Customer & { notes: string })[] {
  // The entries depend only on `count` and `tag`, so calling this again with the same arguments
  // rebuilds an equal list to compare against. The texts mix accents, an emoji outside the basic
  // plane, a newline and U+2028, which exposes errors in byte counts, escaping or decoding. The
  // empty `email` is valid because the schema's pattern accepts an empty string.
  return Array.from({ length: count }, (_, index) => ({
    id: `cust_${1_700_000_000_000 + index}`,
    name: `${tag} ${index} Construcciones del Norte 🏗️ S.L.`,
    email: '',
    phone: '+34 600 111 222',
    address: `Calle Mayor ${index}, 3º B\nMadrid\u2028`,
    nif: `B${10_000_000 + index}`,
    notes: 'Pago a 30 días, transferencia; «obra» en curso. '.repeat(4),
  }));
}

// A history large enough for the page to keep a copy of it, its entries holding nested values.
function history(count: number): Record<string, unknown>[] {
  // Deterministic like `customers`: index 300 gives `I202500000300` each time, so a test can call
  // `history(400)` again as its expectation. The nested records and lists are what the in-place
  // change cases below edit.
  return Array.from({ length: count }, (_, index) => ({
    documentId: `I2025${String(index).padStart(8, '0')}`,
    formData: {
      field1: `Cliente ${index}`,
      field2: '',
      field3: '',
      field4: 'Calle Mayor 3º B',
      field5: '',
    },
    items: [{ id: index, name: 'Pintura 🎨', price: '12,50', category: { id: 1, name: 'Obra' } }],
    discount: 0,
    taxPercentage: 21,
    useCustomTax: false,
    exportType: 'typeI',
    timestamp: 1_735_689_600_000 + index,
    actions: ['created'],
    notes: 'Pago a 30 días, transferencia; «obra» en curso. '.repeat(4),
    customer: { name: `Cliente ${index}` },
  }));
}

type Reply = Record<string, unknown>;

/** The raw binding, called the way a hostile script could, past the bridge and its checks. */
function callRaw(target: Page | Frame, call: [string, string, number[], unknown?]): Promise<Reply> {
  // `evaluate` hands the page function one serialisable argument, so the whole call travels as a
  // tuple and is spread into the binding there: channel, arguments as JSON text, a number list,
  // and optionally the packed form.
  return target.evaluate((args) => {
    const controller = Reflect.get(globalThis, '__playwright__binding__controller__') as {
      callBinding(name: string, ...values: unknown[]): Promise<Reply>;
    };
    return controller.callBinding('__lumeqInvoke', ...args);
  }, call);
}

/** A fetch of the transfer route from inside a frame: its status and body text, or the failure. */
function fetchTransfer(
  target: Page | Frame,
  address: string,
  post?: number[],
): Promise<{ status: number; text: string } | { failed: string }> {
  // Only serialisable data can enter the frame, so a body comes in as plain numbers and is rebuilt
  // as bytes inside. Passing `post` is also what turns the request into a POST; without it the
  // fetch is a GET.
  return target.evaluate(
    async ({ address, post }) => {
      // A fetch the browser blocks rejects instead of giving a status. Returning `failed` lets a
      // caller accept either outcome, since that result has no `status` property at all.
      try {
        const response = await fetch(
          address,
          post ? { method: 'POST', body: new Uint8Array(post) } : {},
        );
        return { status: response.status, text: await response.text() };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    { address, post },
  );
}

/** Texts packed as the page packs a request's arguments: pieces behind a header of their lengths. */
function packed(...texts: string[]): number[] {
  // Each text is compressed on its own as a raw deflate stream, so one piece can be unpacked
  // without the others once its length is known.
  const pieces = texts.map((text) => deflateRawSync(Buffer.from(text, 'utf8')));
  // One 32-bit little-endian slot for the number of pieces, then one per piece for its compressed
  // length. Two texts give a 12-byte header: 2 at offset 0, the first length at offset 4, the
  // second at offset 8, with the pieces following from byte 12.
  const header = Buffer.alloc(4 * (pieces.length + 1));
  header.writeUInt32LE(pieces.length, 0);
  pieces.forEach((piece, index) => header.writeUInt32LE(piece.length, 4 * (index + 1)));
  return [...Buffer.concat([header, ...pieces])];
}

/** A store write of the arguments' texts, packed, as the binding carries a large request. */
function packedCall(
  channel: string,
  body: number[],
  counts = [1, 1],
): [string, string, number[], unknown] {
  // The usual text and number-list places stay empty, because the arguments travel in the fourth
  // value. The default `counts` of `[1, 1]` fits the two texts of a store write, key and value,
  // with one piece for each.
  return [channel, '', [], { packed: Buffer.from(body).toString('base64'), counts }];
}

/**
 * Runs `source` in the page and returns the error's message as data. Letting the error escape
 * `evaluate` would have Playwright add its own wording, and the tests compare exact messages.
 * Success gives 'resolved', so a write that was wrongly accepted shows up as a readable mismatch.
 */
async function failureOf(page: Page, source: string, value?: unknown): Promise<string> {
  return page.evaluate(
    async ({ source, value }) => {
      try {
        const bridge = Reflect.get(globalThis, 'hostBridge');
        // `source` is placed after `return`, so it must be a single expression, with `bridge` and
        // `value` as the names it can use. The `await` brings a rejected promise into the `catch`.
        await new Function('bridge', 'value', `return ${source}`)(bridge, value);
        return 'resolved';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    { source, value },
  );
}

describe('large values across the bridge', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If `startApp` fails, `app` is still unset here; the optional call keeps a second error from
    // being added to the first.
    await app?.close();
  });

  it('cross whole both ways, and a write after an unchanged read carries in-place changes too', async () => {
    const list = customers(800, 'Cliente');
    const seen = await app.page.evaluate(async (list) => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      await bridge.store.set('customers', list);
      const first = (await bridge.store.get('customers')) as typeof list;
      const again = (await bridge.store.get('customers')) as typeof list;
      // Two reads must give separate lists and separate entries. If they shared objects, the edits
      // to `again` below would also alter `first`, which is returned afterwards and compared with
      // the original list.
      const independent = first !== again && first[0] !== again[0];
      // Changed in place, the way a screen might before writing the list back.
      const entry = again[500];
      if (entry) entry.name = 'Cambiado en su sitio';
      // Inserting at the front moves each later entry by one: 800 entries become 801, and the one
      // edited at index 500 is stored at 501. A write that matched entries by position alone would
      // have to cope with that shift.
      again.unshift({ ...again[0], id: 'cust_1', name: 'Primero' } as (typeof list)[number]);
      await bridge.store.set('customers', again);
      return { first, independent, after: await bridge.store.get('customers') };
    }, list);
    expect(seen.first).toEqual(list);
    expect(seen.independent).toBe(true);
    const stored = app.host.context.store.get('customers') as Customer[];
    expect(stored).toHaveLength(801);
    expect(stored[0]?.name).toBe('Primero');
    expect(stored[501]?.name).toBe('Cambiado en su sitio');
    // Because of the shift, stored index 2 holds original index 1 and stored index 500 holds
    // original index 499, so these slices cover the untouched entries before the edited one.
    expect(stored.slice(2, 501)).toEqual(list.slice(1, 500));
    expect(seen.after).toEqual(stored);
  });

  // Each change is made in place on an entry of a list read again unchanged, as a screen might.
  it.each([
    ['a nested field changed', 'e.formData.field1 = "Cambiado";'],
    ['a nested list grown', 'e.actions.push("paid");'],
    ['a field deep inside a line changed', 'e.items[0].category.name = "Otra";'],
    ['a nested record replaced', 'e.formData = { ...e.formData, field2: "ana@example.com" };'],
    ['a nested record removed', 'delete e.customer;'],
    [
      'a nested record removed and put back last',
      'const c = e.customer; delete e.customer; e.customer = { ...c, name: "Otro" };',
    ],
    ['a field added', 'e.paymentConditions = "30 días";'],
    [
      'nested values read, one entry later changed',
      'void e.items[0].name; void e.formData; list[2].discount = 5;',
    ],
  ])('carries %s in place after an unchanged read', async (_case, change) => {
    const stored = history(400);
    await app.host.context.store.set('pdfHistory', stored);
    // The change is applied to a copy, so the list already handed to the store is not edited along
    // with the expectation.
    const expected = structuredClone(stored);
    // The same source text runs here on the expected list and later in the page on the list it
    // read, so both sides receive the same edit. `e` is entry 300; `list` lets a case reach
    // another entry, as the last one does with `list[2]`.
    new Function('e', 'list', change)(expected[300], expected);
    const after = await app.page.evaluate(async (change) => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      // This first read is needed so the page has already received the list; the next read then
      // finds it unchanged, and its result is the one edited.
      await bridge.store.get('pdfHistory');
      const list = (await bridge.store.get('pdfHistory')) as Record<string, unknown>[];
      new Function('e', 'list', change)(list[300], list);
      await bridge.store.set('pdfHistory', list);
      return bridge.store.get('pdfHistory');
    }, change);
    expect(app.host.context.store.get('pdfHistory')).toEqual(expected);
    expect(after).toEqual(expected);
  });

  it('reads a list long enough to cross in several parts whole, first and again', async () => {
    const long = history(12_000);
    await app.host.context.store.set('pdfHistory', long);
    // Digests of what the page read, so the test does not carry the list back itself.
    const digests = await app.page.evaluate(async () => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      const digest = async (value: unknown) => {
        // Hashing the JSON text makes this stricter than `toEqual`: a changed key order would
        // alter the digest too. `padStart` keeps two digits per byte, so 10 becomes `0a`, as in
        // Node's hex output.
        const bytes = new TextEncoder().encode(JSON.stringify(value));
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('');
      };
      // The elements are awaited in order, so the second read starts after the first has finished
      // and covers the repeated case.
      return [
        await digest(await bridge.store.get('pdfHistory')),
        await digest(await bridge.store.get('pdfHistory')),
      ];
    });
    // Node hashes a string as UTF-8, the same bytes `TextEncoder` yields in the page, so the two
    // digests are comparable.
    const expected = createHash('sha256').update(JSON.stringify(long)).digest('hex');
    expect(digests).toEqual([expected, expected]);
  });

  it('reads a large list that the host changed since the page last read it', async () => {
    const page = app.page;
    // Lets the page read the older list before the host replaces it. The following read must then
    // bring the new entries; an answer built from what the page had would still carry the old
    // ones.
    await page.evaluate(() => Reflect.get(globalThis, 'hostBridge').store.get('customers'));
    const changed = customers(700, 'Nuevo');
    await app.host.context.store.set('customers', changed);
    await expect(
      page.evaluate(() => Reflect.get(globalThis, 'hostBridge').store.get('customers')),
    ).resolves.toEqual(changed);
    const document = await page.evaluate(() =>
      Reflect.get(globalThis, 'hostBridge').store.getAll(),
    );
    expect(document.customers).toEqual(changed);
  });

  it('refuses a value the schema refuses, whole or as a changed entry, and keeps the stored list', async () => {
    const list = customers(700, 'Cliente');
    await app.host.context.store.set('customers', list);
    // Drops `name` from entry 3 and leaves the rest valid, so the refusal must point at
    // `customers/3`.
    const { name: _name, ...nameless } = list[3] as Customer;
    const whole = await failureOf(app.page, 'bridge.store.set("customers", value)', [
      ...list.slice(0, 3),
      nameless,
      ...list.slice(4),
    ]);
    expect(whole).toBe(
      "Error invoking remote method 'store-set': Error: customers/3 must have required property 'name'",
    );
    const changedEntry = await app.page.evaluate(async () => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      const read = (await bridge.store.get('customers')) as Record<string, unknown>[];
      // The guard satisfies the type of an indexed read. Were the entry absent, the write would go
      // through unchanged and return 'resolved', so the message check below would still fail.
      if (read[650]) read[650].email = 'not an address';
      try {
        await bridge.store.set('customers', read);
        return 'resolved';
      } catch (error) {
        return (error as Error).message;
      }
    });
    // The path names index 650, the entry's place in the whole list, whichever way the change was
    // carried to the host.
    expect(changedEntry).toBe(
      'Error invoking remote method \'store-set\': Error: customers/650/email must match pattern "^$|^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$"',
    );
    expect(app.host.context.store.get('customers')).toEqual(list);
    // A nested field changed in place is checked as well, and refuses the whole write.
    await app.host.context.store.set('pdfHistory', history(400));
    const nested = await app.page.evaluate(async () => {
      const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
      await bridge.store.get('pdfHistory');
      const read = (await bridge.store.get('pdfHistory')) as { formData: { field1: unknown } }[];
      if (read[310]) read[310].formData.field1 = 7;
      try {
        await bridge.store.set('pdfHistory', read);
        return 'resolved';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(nested).toBe(
      "Error invoking remote method 'store-set': Error: pdfHistory/310/formData/field1 must be string",
    );
    // The comparison list is rebuilt from scratch, so it shows that neither the number 7 nor any
    // other part of the refused write reached the store.
    expect(app.host.context.store.get('pdfHistory')).toEqual(history(400));
  });

  it('fails a cut answer cleanly, and the next read is whole', async () => {
    const page = app.page;
    await app.host.context.store.set('customers', customers(700, 'Otra'));
    // In front of the host's route: the packed answer arrives with its end cut off.
    const cut = deflateRawSync(Buffer.from(JSON.stringify(customers(700, 'Otra')))).subarray(
      0,
      4000,
    );
    // The header is consistent with the shortened body: one piece, with the length it has after
    // the cut. The lengths therefore add up, and the damage shows only when the compressed stream
    // ends too early.
    const header = Buffer.alloc(8);
    header.writeUInt32LE(1, 0);
    header.writeUInt32LE(cut.length, 4);
    await page.route(`**${transferPath}**`, (route) =>
      route.fulfill({ status: 200, body: Buffer.concat([header, cut]) }),
    );
    try {
      expect(await failureOf(page, 'bridge.store.get("customers")')).toBe(
        "Error invoking remote method 'store-get': Error: The answer did not arrive whole",
      );
    } finally {
      // The substitute answer must be gone before the next read, which has to reach the host's own
      // route.
      await page.unroute(`**${transferPath}**`);
    }
    await expect(
      page.evaluate(() => Reflect.get(globalThis, 'hostBridge').store.get('customers')),
    ).resolves.toEqual(customers(700, 'Otra'));
  });
});

describe('transfers against hostile calls', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
    // The list is big enough that a raw `store-get` is answered with a `download` ticket, which
    // several tests below take from the reply.
    await app.host.context.store.set('customers', customers(700, 'Cliente'));
  });
  afterAll(async () => {
    await app?.close();
  });

  // The key and value of a store write as two packed JSON texts. Nothing else writes `intruder`,
  // so finding it undefined in the host's store shows that a refused call had no effect.
  const setText = (value: unknown) => packed('"intruder"', JSON.stringify(value));

  it('refuses packed arguments for a channel outside the list', async () => {
    await expect(callRaw(app.page, packedCall('shell-exec', setText(1)))).resolves.toEqual({
      ok: false,
      message: "Refused: 'shell-exec' is not a request channel",
    });
  });

  it.each([
    ['a forged download ticket', 'GET'],
    ['a post to the route under a forged ticket', 'POST'],
  ])('refuses %s', async (_case, method) => {
    // Repeating `ab` 32 times gives 64 hexadecimal characters, a ticket the host did not hand out.
    const address = `${transferPath}${'ab'.repeat(32)}`;
    const answer = await fetchTransfer(
      app.page,
      address,
      method === 'POST' ? setText(1) : undefined,
    );
    expect(answer).toEqual({
      status: 403,
      text: JSON.stringify({
        ok: false,
        message: "Refused: requests come only from the application's own page",
      }),
    });
    expect(app.host.context.store.get('intruder')).toBeUndefined();
  });

  it('serves a download ticket once', async () => {
    const read = await callRaw(app.page, ['store-get', '["customers"]', []]);
    const { ticket } = read.download as { ticket: string };
    // The first fetch spends the ticket, so the order matters: the same address answers 200 and
    // then 403.
    expect(await fetchTransfer(app.page, transferPath + ticket)).toMatchObject({ status: 200 });
    expect(await fetchTransfer(app.page, transferPath + ticket)).toMatchObject({ status: 403 });
  });

  it('takes packed arguments through the binding', async () => {
    // The tag differs from the list stored in `beforeAll`, so equality at the end can only come
    // from this write.
    const list = customers(700, 'Empaquetado');
    const answer = await callRaw(
      app.page,
      packedCall('store-set', packed('"customers"', JSON.stringify(list))),
    );
    expect(answer).toMatchObject({ ok: true });
    expect(app.host.context.store.get('customers')).toEqual(list);
  });

  // Each body breaks the format in another place. The cut one keeps 200 bytes, less than its
  // header announces. The unpacked one starts with `["in`, which as a piece count would be about
  // 1.85 billion. `[2, 1]` adds up to 3 pieces where the header has 2, and the last case gives no
  // counts.
  it.each([
    ['cut short', setText(customers(50, 'x')).slice(0, 200), [1, 1]],
    ['not packed at all', [...Buffer.from('["intruder",3]')], [1, 1]],
    ['counted wrong', setText(3), [2, 1]],
    ['not counted', setText(3), undefined],
  ])(
    'fails packed arguments that are %s cleanly and stores nothing',
    async (_case, body, counts) => {
      const call = packedCall('store-set', body);
      // The counts are overwritten afterwards because passing `undefined` to `packedCall` would
      // select its default `[1, 1]`, and the uncounted case would become a valid call.
      call[3] = { ...(call[3] as object), counts };
      expect(await callRaw(app.page, call)).toEqual({
        ok: false,
        message:
          "Error invoking remote method 'store-set': Error: The request did not arrive whole",
      });
      expect(app.host.context.store.get('intruder')).toBeUndefined();
    },
  );

  it('serves no ticket to a same-origin child frame, nor takes its packed arguments, and spends the ticket it tried', async () => {
    const page = app.page;
    await page.evaluate(async () => {
      const scope = globalThis as unknown as PageScope;
      const frame = scope.document.createElement('iframe');
      // A `srcdoc` frame takes the origin of the page that holds it, so an origin check alone
      // could not tell the two apart.
      frame.srcdoc = '<p>child</p>';
      // The listener is attached before the frame is appended, so its `load` event cannot be
      // missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      scope.document.body.append(frame);
      await loaded;
    });
    try {
      const child = page.frames().find((frame) => frame !== page.mainFrame());
      if (!child) throw new Error('The child frame did not load');
      expect(await callRaw(child, packedCall('store-set', setText(4)))).toMatchObject({
        ok: false,
      });

      const read = await callRaw(page, ['store-get', '["customers"]', []]);
      const download = transferPath + (read.download as { ticket: string }).ticket;
      expect(await fetchTransfer(child, download)).toMatchObject({ status: 403 });
      // The ticket was issued to this very page, yet it fails here because the child's refused
      // attempt has already used it up.
      expect(await fetchTransfer(page, download)).toMatchObject({ status: 403 });
      expect(app.host.context.store.get('intruder')).toBeUndefined();
    } finally {
      await page.evaluate(() =>
        (globalThis as unknown as PageScope).document.querySelector('iframe')?.remove(),
      );
    }
  });

  it('serves no ticket to another origin, nor takes its packed arguments', async () => {
    const page = app.page;
    const read = await callRaw(page, ['store-get', '["customers"]', []]);
    // The address is absolute because the fetch runs after navigation; a relative path would
    // resolve against the other origin. The ticket is also requested beforehand, while the page is
    // still the application's own.
    const download = `https://app.localhost${transferPath}${(read.download as { ticket: string }).ticket}`;
    const context = page.context();
    await context.route('https://elsewhere.localhost/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
    );
    try {
      await page.goto('https://elsewhere.localhost/');
      // Refused (or blocked before it is read), and the ticket is spent all the same.
      expect(await fetchTransfer(page, download)).not.toHaveProperty('status', 200);
      expect(await callRaw(page, packedCall('store-set', setText(6)))).toMatchObject({
        ok: false,
      });
    } finally {
      await context.unroute('https://elsewhere.localhost/**');
      // Returning to the application's origin comes before the last fetch, so that its 403 is due
      // to the spent ticket and not to where the request came from.
      await page.goto('https://app.localhost/');
    }
    expect(await fetchTransfer(page, download)).toMatchObject({ status: 403 });
    expect(app.host.context.store.get('intruder')).toBeUndefined();
  });
});

describe('large service requests across the bridge', () => {
  let service: TestService;
  let app: RunningApp;
  beforeAll(async () => {
    // The service starts first because its address goes into the application's environment.
    service = await startTestService();
    app = await startApp({ env: { BASE_URL: service.url } });
  });
  afterAll(async () => {
    await app?.close();
    await service?.stop();
  });

  it('sends a large backup and answers its large restore whole', async () => {
    // `data` is already JSON text and is sent as a string inside the request body, so its quotes
    // are escaped a second time on the way and must come back exactly.
    const data = JSON.stringify({ customers: customers(900, 'Copia') });
    const { account } = service;
    const outcome = await app.page.evaluate(
      async ({ data, account }) => {
        const { hostBridge: bridge }: PageScope = Reflect.get(globalThis, 'window');
        const json = { 'Content-Type': 'application/json' };
        const login = (await bridge.apiRequest(
          '/auth/login',
          'POST',
          { email: account.email, password: account.password },
          json,
        )) as { access_token: string };
        // The calls depend on each other: login yields the token for these headers, and saving
        // yields the id that the restore path needs.
        const headers = { ...json, Authorization: `Bearer ${login.access_token}` };
        const saved = (await bridge.apiRequest(
          '/backups',
          'POST',
          { user: account.email, name: 'Copia grande', data },
          headers,
        )) as { id: string };
        const restored = (await bridge.apiRequest(
          `/backups/restore/${encodeURIComponent(account.email)}/${saved.id}`,
          'GET',
          undefined,
          headers,
        )) as { data: unknown };
        // The saved keys come back as the object they were saved as.
        return { same: JSON.stringify(restored.data) === data, length: data.length };
      },
      { data, account: { email: account.email, password: account.password } },
    );
    expect(outcome).toEqual({ same: true, length: data.length });
    // Keeps the test meaningful: if the limit were raised above this size, the check would fail
    // instead of quietly testing a small request.
    expect(outcome.length).toBeGreaterThan(transferAbove);
    const sent = service.received.find((request) => request.url === '/backups');
    expect((sent?.body as { data?: string }).data).toBe(data);
  });
});

describe('large and broken service replies', () => {
  let server: Server;
  let app: RunningApp;
  // U+FEFF just where the host cuts the reply's bytes in pieces: a character, not a mark to drop.
  const marked = { a: `${'x'.repeat(2 * 1024 * 1024 - 6)}\uFEFFñ${'y'.repeat(1000)}` };
  // In `/marked`, `{"a":"` takes 6 bytes and the run of x fills the rest of 2 MiB, so U+FEFF
  // begins at byte 2,097,152. A decoder started afresh there would drop it as a byte order mark.
  // `/large` repeats a 4-character item `transferAbove` times and never closes the list, so it is
  // both over the limit and invalid JSON.
  const replies: Record<string, string> = {
    '/small': '<html>Bad gateway</html>',
    '/large': `{"items":[${'"ñ",'.repeat(transferAbove)}`,
    '/marked': JSON.stringify(marked),
  };
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Even the HTML reply is sent with status 200 and a JSON type, so only parsing can reveal
      // the problem. Paths not in `replies` get `{}`, which parses.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(replies[request.url ?? ''] ?? '{}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    app = await startApp({ env: { BASE_URL: `http://127.0.0.1:${port}` } });
  });
  afterAll(async () => {
    // The application goes first because `server.close` calls back only after open connections
    // have ended.
    await app?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('answer a large reply whole, a character at a cut kept', async () => {
    const answer = await app.page.evaluate(() =>
      Reflect.get(globalThis, 'hostBridge').apiRequest('/marked', 'GET', undefined, {}),
    );
    expect(answer).toEqual(marked);
  });

  // The host hands the reply on unread; the page's parser fails it as the host's would.
  it.each(['/small', '/large'])(
    'fail a reply at %s that is no JSON with the parser error',
    async (path) => {
      const message = await failureOf(
        app.page,
        `bridge.apiRequest(value, 'GET', undefined, {})`,
        path,
      );
      // Only the prefix and error type are fixed, as the parser's wording depends on the input.
      // Both sizes must give the same form, whichever side did the parsing.
      expect(message).toMatch(/^Error invoking remote method 'api-request': SyntaxError: .+/);
    },
  );
});
