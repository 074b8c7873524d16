import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Lookup = typeof import('./index.ts');

/**
 * Follows the Storage contract over a Map: values are kept as text, and a missing entry reads as
 * null, not undefined.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null here; a stored empty text comes back as '', so the two cases
    // stay distinguishable.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // Map keys keep insertion order, and an index past the end gives undefined, which becomes
    // null.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * Refuses each getItem and setItem by throwing, as a browser may when storage is blocked or full.
 * The remaining members are inherited and still work.
 */
class BlockedStorage extends MemoryStorage {
  override getItem(): string | null {
    throw new Error('SecurityError');
  }
  override setItem(): void {
    throw new Error('QuotaExceededError');
  }
}

/**
 * Replaced before each test. startWith and stored use this variable directly, so they see what the
 * lookup sees only while this same object is the stubbed global.
 */
let storage: MemoryStorage;

/**
 * Reads the raw entry past the lookup, so a test can tell what was really written from what the
 * lookup merely reports. Null means nothing was written.
 */
function stored(): string | null {
  return storage.getItem('preferredLanguage');
}

/** A fresh page: the lookup module loaded anew over the given stored preference. */
async function startWith(preference?: string): Promise<Lookup> {
  // An omitted preference leaves the storage untouched, whereas '' is written as an entry; the
  // test for an empty stored text depends on that difference.
  if (preference !== undefined) storage.setItem('preferredLanguage', preference);
  // Without the reset, the import below would return the cached module with the previous test's
  // language still set.
  vi.resetModules();
  const lookup = await import('./index.ts');
  lookup.initTranslations();
  return lookup;
}

/** Calls translate the way untyped code could, with anything at all. */
function callLoosely(lookup: Lookup, ...args: unknown[]): unknown {
  // Reflect.apply takes the arguments as a plain list, so the compiler does not check them, and an
  // empty list calls translate with no argument at all.
  return Reflect.apply(lookup.translate, undefined, args);
}

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('lookup', () => {
  // Backslashes, spaces and an ampersand must reach the text unchanged, so this fails if values
  // are HTML-escaped.
  const windowsPath = 'C:\\Users\\Ana & Co\\Desktop\\I202500000001.pdf';
  // In String.prototype.replace, a replacement text containing $& inserts the match and $1 a
  // capture group. The expected text holds only if the value is inserted literally.
  const posixPath = '/home/ana/R&D/$&$1.pdf';

  // Columns are language, key, values, default text and expected result. A few rows pin less
  // obvious rules. 1e21 must read as plain digits, though String(1e21) gives "1e+21". A value that
  // is itself "{{pathname}}" is not filled a second time, and a placeholder without a value stays
  // visible. The key smartImport has its own text and is also the prefix of smartImport.title. A
  // missing key is returned with its placeholders filled, so "documents.nothingHere.{{x}}" with x
  // = 1 ends in ".1". Names inherited from Object, such as toString, count as missing.
  it.each<[string, string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['en', 'navigation.dashboard', undefined, undefined, 'Dashboard'],
    ['en', 'navigation.customers', undefined, undefined, 'Customers'],
    ['en', 'navigation.items', undefined, undefined, 'Concepts'],
    ['en', 'navigation.categories', undefined, undefined, 'Categorías'],
    ['en', 'navigation.documents', undefined, undefined, 'Documents'],
    ['en', 'navigation.account', undefined, undefined, 'Account'],
    ['en', 'navigation.support', undefined, undefined, 'Support'],
    ['pt-BR', 'navigation.categories', undefined, undefined, 'Categorias'],
    ['en', 'documents.form.dueIn', { days: 30 }, undefined, 'Due in 30 days'],
    ['es', 'documents.form.dueIn', { days: 30 }, undefined, 'Vence en 30 días'],
    ['pt-BR', 'documents.form.dueIn', { days: 30 }, undefined, 'Vence em 30 dias'],
    ['en', 'documents.form.dueIn', { days: 1e21 }, undefined, 'Due in 1000000000000000000000 days'],
    ['en', 'documents.form.dueIn', { days: 2.5 }, undefined, 'Due in 2.5 days'],
    ['en', 'documents.form.30Days', undefined, undefined, 'In 30 days'],
    ['en', 'documents.import.smartImport', undefined, undefined, 'Smart Import'],
    ['en', 'documents.import.smartImport.title', undefined, undefined, 'AI-Powered PDF Import'],
    ['es', 'documents.import.smartImport', undefined, undefined, 'Importación Inteligente'],
    ['es', 'documents.import.smartImport.title', undefined, undefined, 'Importación PDF con IA'],
    ['pt-BR', 'documents.import.smartImport.title', undefined, undefined, 'Importação PDF com IA'],
    ['es', 'errors.raise_create_error_error', undefined, undefined, 'raise_create_error_error'],
    ['en', 'errors.raise_create_error_error', undefined, undefined, 'raise_create_error_error'],
    ['pt-BR', 'errors.raise_create_error_error', undefined, undefined, 'raise_create_error_error'],
    [
      'pt-BR',
      'errors.raise_invalid_credentials_error',
      undefined,
      undefined,
      'Credenciais inválidas',
    ],
    [
      'en',
      'version.update-available',
      undefined,
      undefined,
      'Update available! It will be downloaded and installed on app restart.',
    ],
    ['en', 'update.installAndRestart', undefined, undefined, 'Install & Restart'],
    [
      'en',
      'documents.notifications.downloadDesc',
      { documentId: 'I202500000001', filePath: windowsPath },
      undefined,
      `Your document (ID: I202500000001) has been downloaded successfully at ${windowsPath}.`,
    ],
    [
      'es',
      'documents.notifications.downloadDesc',
      { documentId: 'Q202500000002', filePath: posixPath },
      undefined,
      `Tu documento (ID: Q202500000002) se ha descargado correctamente en ${posixPath}.`,
    ],
    [
      'en',
      'documents.notifications.downloadDesc',
      { documentId: 'I202500000001' },
      undefined,
      'Your document (ID: I202500000001) has been downloaded successfully at {{filePath}}.',
    ],
    ['en', 'notFound.screenNotFound', undefined, undefined, "Screen '{{pathname}}' not found"],
    [
      'en',
      'notFound.screenNotFound',
      { pathname: '<b>&amp;</b>' },
      undefined,
      "Screen '<b>&amp;</b>' not found",
    ],
    [
      'en',
      'notFound.screenNotFound',
      { pathname: '{{pathname}}' },
      undefined,
      "Screen '{{pathname}}' not found",
    ],
    [
      'en',
      'support.notifications.ticketCreatedDesc',
      { ticketId: 'SUPPORT-42' },
      undefined,
      "Ticket #SUPPORT-42 has been created. We'll get back to you soon.",
    ],
    // Fallbacks: current table, Spanish, the caller's default, the key.
    ['en', 'common.close', undefined, 'Shut', 'Close'],
    ['en', 'navigation.categories', undefined, 'Categories', 'Categorías'],
    ['en', 'documents.nothingHere', undefined, 'Nothing here', 'Nothing here'],
    ['en', 'documents.nothingHere', undefined, undefined, 'documents.nothingHere'],
    ['en', 'documents.nothingHere.{{x}}', { x: 1 }, undefined, 'documents.nothingHere.1'],
    ['en', 'documents.form', undefined, undefined, 'documents.form'],
    [
      'en',
      'documents.import.smartImport.title.more',
      undefined,
      undefined,
      'documents.import.smartImport.title.more',
    ],
    ['en', '', undefined, undefined, ''],
    ['en', '__proto__', undefined, undefined, '__proto__'],
    ['en', 'common.toString', undefined, undefined, 'common.toString'],
    ['en', 'constructor.name', undefined, undefined, 'constructor.name'],
    // Codes without a table of their own.
    ['en-US', 'common.close', undefined, undefined, 'Close'],
    ['en-GB', 'common.close', undefined, undefined, 'Close'],
    ['fr', 'common.close', undefined, undefined, 'Cerrar'],
    ['pt', 'common.close', undefined, undefined, 'Cerrar'],
    ['', 'common.close', undefined, undefined, 'Cerrar'],
  ])(
    'in %s, %s with %o (default %s) reads %s',
    async (language, key, values, defaultText, expected) => {
      // Nothing is stored, so each row starts in Spanish and the switch alone selects the language
      // under test.
      const lookup = await startWith();
      lookup.switchLanguage(language);
      expect(lookup.translate(key, values, defaultText)).toBe(expected);
    },
  );

  it('turns any placeholder value into text and never throws', async () => {
    const lookup = await startWith('es');
    // An object without a prototype has no toString, so String() on it throws a TypeError; the
    // expected text is still "[object Object]".
    const noPrototype: object = Object.create(null);
    // Every property read on this proxy throws, including the ones a conversion to text makes, so
    // it ends as an empty text.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    // Pairs of a value and the text it must become. Null and undefined give an empty text, unlike
    // a property that is absent, which leaves the placeholder standing. Errors read "Error: " plus
    // their message whatever their class, so the TypeError does not show its own name.
    const cases: [unknown, string][] = [
      [30, '30'],
      [-0.25, '-0.25'],
      [12345678901234567890n, '12345678901234567890'],
      [true, 'true'],
      [null, ''],
      [undefined, ''],
      [{ a: 1 }, '[object Object]'],
      [noPrototype, '[object Object]'],
      [hostile, ''],
      [
        {
          toString: () => {
            throw new Error('no text');
          },
        },
        '[object Object]',
      ],
      [Symbol('tag'), 'Symbol(tag)'],
      [new Error('boom'), 'Error: boom'],
      [new TypeError('bad input'), 'Error: bad input'],
      [['a', 'b'], 'a,b'],
    ];
    for (const [value, text] of cases) {
      expect(lookup.translate('notFound.screenNotFound', { pathname: value })).toBe(
        `Pantalla '${text}' no encontrada`,
      );
    }
  });

  // Each row holds a label, the raw argument list and the expected result in Spanish. Unusable
  // values leave the placeholder in place, an unusable key is turned into text, and a default that
  // is not a string is ignored in favour of the key.
  it.each<[string, unknown[], string]>([
    [
      'values that are not an object',
      ['notFound.screenNotFound', 'plain'],
      "Pantalla '{{pathname}}' no encontrada",
    ],
    [
      'values that throw on every read',
      [
        'notFound.screenNotFound',
        new Proxy(
          {},
          {
            // This trap runs when code asks whether the object owns a property. A plain read would
            // not reach it and would yield undefined.
            getOwnPropertyDescriptor() {
              throw new Error('trap');
            },
          },
        ),
      ],
      "Pantalla '{{pathname}}' no encontrada",
    ],
    ['a key that is a number', [42], '42'],
    ['a key that is missing', [], ''],
    ['a key that is a symbol', [Symbol('k')], 'Symbol(k)'],
    [
      'a default that is not text',
      ['documents.nothingHere', undefined, 7],
      'documents.nothingHere',
    ],
  ])('survives %s', async (_label, args, expected) => {
    const lookup = await startWith('es');
    expect(callLoosely(lookup, ...args)).toBe(expected);
  });
});

describe('language preference', () => {
  it('writes and uses Spanish on a first start with nothing stored', async () => {
    const lookup = await startWith();
    expect(stored()).toBe('es');
    expect(lookup.getCurrentLanguage()).toBe('es');
    expect(lookup.translate('header.logout')).toBe('Cerrar sesión');
  });

  it('treats an empty stored text as nothing stored', async () => {
    // The '' gets past the undefined check in startWith and is really stored, so the 'es' found
    // afterwards was written by the start-up.
    const lookup = await startWith('');
    expect(stored()).toBe('es');
    expect(lookup.translate('header.logout')).toBe('Cerrar sesión');
  });

  // The stored code and the table in use are separate things: 'en-US' reads English and 'de' falls
  // back to Spanish, yet both codes are reported and stored as they were.
  it.each([
    ['en', 'Logout'],
    ['pt-BR', 'Sair'],
    ['en-US', 'Logout'],
    ['de', 'Cerrar sesión'],
  ])('starts in the stored %s without rewriting it', async (code, logout) => {
    const lookup = await startWith(code);
    expect(lookup.getPreferredLanguage()).toBe(code);
    expect(lookup.getCurrentLanguage()).toBe(code);
    expect(lookup.translate('header.logout')).toBe(logout);
    expect(stored()).toBe(code);
  });

  it('looks up in the stored language even before the start-up ran', async () => {
    storage.setItem('preferredLanguage', 'en');
    // Loads the module as startWith does but leaves out initTranslations, so the language can only
    // come from the storage itself.
    vi.resetModules();
    const lookup = await import('./index.ts');
    expect(lookup.translate('common.cancel')).toBe('Cancel');
  });

  it('saves every switch, whatever the code, and a second start-up changes nothing', async () => {
    const lookup = await startWith('es');
    // Switching accepts codes without a table, a name inherited from Object, and even ''. The
    // empty code is saved as given here, although a start-up that finds it stored replaces it with
    // 'es'.
    for (const code of ['pt-BR', 'xx-YY', 'en', 'toString', '']) {
      lookup.switchLanguage(code);
      expect(stored()).toBe(code);
      expect(lookup.getCurrentLanguage()).toBe(code);
    }
    lookup.switchLanguage('en');
    // Running the start-up again must keep the switched language and not return to the 'es' this
    // test began with.
    lookup.initTranslations();
    expect(lookup.translate('common.close')).toBe('Close');
  });

  it('keeps working when the storage refuses every read and write', async () => {
    // Only the global changes; the storage variable still names the MemoryStorage. That is why
    // startWith gets no preference here: it would be written where the lookup does not look.
    vi.stubGlobal('localStorage', new BlockedStorage());
    const lookup = await startWith();
    expect(lookup.getPreferredLanguage()).toBe('es');
    expect(lookup.translate('common.close')).toBe('Cerrar');
    // The write fails, yet the switch must still take effect in memory, as the English text below
    // shows.
    expect(() => lookup.switchLanguage('en')).not.toThrow();
    expect(lookup.translate('common.close')).toBe('Close');
  });

  it('names the three languages with a table', async () => {
    const lookup = await startWith();
    // toEqual compares arrays in order, so reordering the codes fails this test too.
    expect(lookup.languageCodes).toEqual(['es', 'en', 'pt-BR']);
  });
});
