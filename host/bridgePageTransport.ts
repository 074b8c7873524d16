import type { CopyPlainData } from './shell/index.ts';

// The page's side of carrying requests to the host. Its source is sent into the page inside the
// bridge script, so it refers to nothing outside itself but its parameters and the page's globals.

export interface PageTransportSettings {
  transferPath: string;
  unpackerPath: string;
  /** Above this many characters, arguments cross packed and answers through the route. */
  transferAbove: number;
  leadIns: Record<string, string>;
  storeGet: string;
  storeSet: string;
}

export type TransportReply =
  | { ok: true; json?: string; version?: string }
  | { ok: true; unchanged: true; version: string }
  | {
      ok: true;
      /**
       * `more`: the tickets of the answer's further parts, in order; `length` counts characters,
       * or bytes when `bytes` is set.
       */
      download: { ticket: string; more?: string[]; length: number; list: boolean; bytes?: true };
      version?: string;
    }
  | { ok: false; message: string };

/**
 * Large arguments as they cross the binding: their JSON texts cut in pieces and packed, in base64,
 * with how many pieces each argument has, so the host can take one on without reading it.
 */
export interface PackedArguments {
  packed: string;
  counts: number[];
}

export type Invoke = (
  channel: string,
  argsText: string,
  undefinedAt: number[],
  options?: PackedArguments,
) => Promise<TransportReply>;

export interface PageTransport {
  request<Answer>(channel: string, args: unknown[]): Promise<Answer>;
  storeGet(key: string): Promise<unknown>;
  storeSet(key: string, value: unknown): Promise<true>;
  /** Drops the page's copy of a key (every key when none): it is changing on the host. */
  forget(key?: string): void;
}

/**
 * Small requests and answers cross the binding as JSON text. Larger requests cross it packed with
 * the browser's own deflate streams; larger answers cross the app origin's transfer route, packed,
 * under a ticket the binding gave (each way is the faster one for its direction).
 * For a large stored list the page keeps a copy of what it last read or wrote: a read the host
 * says is unchanged is answered from it (fresh copies of its entries are readied while the page
 * is idle), and a write sends only the run of entries that differ from it.
 */
export function createPageTransport(
  settings: PageTransportSettings,
  invoke: Invoke,
  copy: CopyPlainData,
): PageTransport {
  /** A list's entries as text: runs of entries, and where each entry lies in its run. */
  interface ListSource {
    runs: string[];
    bounds: number[][];
  }

  interface Received {
    value: unknown;
    source?: ListSource;
    version?: string;
    unchanged?: boolean;
  }

  /**
   * A stored list as the page last saw it: its entries as text first, then as values that the
   * page never holds (it gets copies of them).
   */
  interface ListCopy {
    version: string;
    source?: ListSource;
    run: number;
    inRun: number;
    length: number;
    pristine: unknown[];
    built: number;
    spare: unknown[];
    spareBuilt: number;
  }

  const copies = new Map<string, ListCopy>();

  function failure(channel: string, text: string): Error {
    return new Error(`${settings.leadIns[channel] ?? ''}Error: ${text}`);
  }

  function encodeFailure(channel: string, error: unknown): Error {
    const failed = error instanceof Error ? error : new Error(String(error));
    return new Error(`${settings.leadIns[channel] ?? ''}${failed.name}: ${failed.message}`);
  }

  /** Sends a request given its arguments' JSON texts. */
  async function send(
    channel: string,
    texts: string[],
    undefinedAt: number[],
  ): Promise<TransportReply> {
    const length = texts.reduce((sum, text) => sum + text.length + 1, 1);
    if (length <= settings.transferAbove) {
      return invoke(channel, `[${texts.join(',')}]`, undefinedAt);
    }
    let packed: string;
    const pieces = texts.map(piecesOf);
    try {
      const body: unknown = await pack(pieces.flat());
      packed = (body as { toBase64(): string }).toBase64();
    } catch {
      throw failure(channel, 'The request did not arrive whole');
    }
    return invoke(channel, '', undefinedAt, { packed, counts: pieces.map((of) => of.length) });
  }

  /** An answer's JSON text as a value; text that is no JSON fails as the host's parser would. */
  function parseAnswer(channel: string, text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw encodeFailure(channel, error);
    }
  }

  async function receive(channel: string, reply: TransportReply): Promise<Received> {
    if (!reply.ok) throw new Error(reply.message);
    if ('unchanged' in reply) return { value: undefined, unchanged: true, version: reply.version };
    if (!('download' in reply)) {
      return {
        value: reply.json === undefined ? undefined : parseAnswer(channel, reply.json),
        version: reply.version,
      };
    }
    const broken = () => failure(channel, 'The answer did not arrive whole');
    const { ticket, more = [], list } = reply.download;
    // The parts are asked for at once and cross one after another; each unpacks as it arrives.
    const parts = [ticket, ...more].map(async (part) => {
      const response = await fetch(settings.transferPath + part, {
        cache: 'no-store',
        credentials: 'omit',
      });
      if (!response.ok) throw new Error('refused');
      const pieces = unpack(await response.arrayBuffer(), more.length === 0);
      for (const piece of pieces) piece.catch(() => {});
      return pieces;
    });
    for (const part of parts) part.catch(() => {});
    if (!list) {
      let unpacked: Unpacked[];
      try {
        unpacked = await Promise.all((await Promise.all(parts)).flat());
      } catch {
        throw broken();
      }
      const text = unpacked.map((piece) => piece.text).join('');
      const size = reply.download.bytes
        ? unpacked.reduce((sum, piece) => sum + piece.size, 0)
        : text.length;
      if (size !== reply.download.length) throw broken();
      return { value: parseAnswer(channel, text), version: reply.version };
    }
    try {
      // Each run of entries is parsed as soon as it is unpacked, while the others still are.
      let boundsText: string | undefined;
      const runs: string[] = [];
      const value: unknown[] = [];
      for (const part of parts) {
        for (const piece of await part) {
          const { text } = await piece;
          if (boundsText === undefined) {
            boundsText = text;
            continue;
          }
          runs.push(text);
          const entries = JSON.parse(`[${text}]`) as unknown[];
          for (const entry of entries) value.push(entry);
        }
      }
      if (boundsText === undefined) throw broken();
      const bounds = JSON.parse(boundsText) as number[][];
      const length = runs.reduce((sum, run) => sum + run.length, boundsText.length);
      if (length !== reply.download.length || bounds.length !== runs.length) throw broken();
      // The entries are the page's to change: the copy is made again from their texts.
      return { value, version: reply.version, source: { runs, bounds } };
    } catch {
      throw broken();
    }
  }

  /** A piece's text and how many bytes of UTF-8 it unpacked to. */
  interface Unpacked {
    text: string;
    size: number;
  }

  async function unpackHere(piece: ArrayBuffer): Promise<Unpacked> {
    const bytes = await new Response(
      new Blob([piece]).stream().pipeThrough(new DecompressionStream('deflate-raw')),
    ).arrayBuffer();
    // A piece may begin with a U+FEFF of the text, which is no byte-order mark to drop.
    return {
      text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
      size: bytes.byteLength,
    };
  }

  // Pieces of a large answer unpack side by side in workers, each a whole stream of its own.
  interface PageWorker {
    postMessage(message: unknown, transfer: ArrayBuffer[]): void;
    addEventListener(
      type: 'message' | 'error',
      listener: (event: { data?: unknown }) => void,
    ): void;
  }
  const workers: PageWorker[] = [];
  const waiting = new Map<
    number,
    {
      resolve(answer: { text?: string; size?: number; bytes?: ArrayBuffer }): void;
      reject(error: Error): void;
    }
  >();
  let nextPiece = 0;
  let nextSlot = -1;
  const slots = Math.max(2, Math.min(8, navigator.hardwareConcurrency || 4));
  function workerAt(slot: number): PageWorker {
    let worker = workers[slot];
    if (!worker) {
      const PageWorkerClass = Reflect.get(globalThis, 'Worker') as new (url: string) => PageWorker;
      worker = new PageWorkerClass(settings.unpackerPath);
      worker.addEventListener('message', (event) => {
        const answer = event.data as {
          id: number;
          text?: string;
          size?: number;
          bytes?: ArrayBuffer;
        };
        const pending = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (typeof answer.text === 'string' || answer.bytes) pending?.resolve(answer);
        else pending?.reject(new Error('A piece did not unpack'));
      });
      worker.addEventListener('error', () => {
        for (const pending of waiting.values()) pending.reject(new Error('The unpacker failed'));
        waiting.clear();
        workers.splice(0);
      });
      workers[slot] = worker;
    }
    return worker;
  }
  // The unpackers start once the page has loaded, out of its first paint's way, and are ready
  // by the time the pieces of a first large answer arrive.
  (globalThis as unknown as EventTarget).addEventListener(
    'load',
    () => {
      for (let slot = 0; slot < slots; slot += 1) workerAt(slot);
    },
    { once: true },
  );

  function aside(slot: number, message: { piece: ArrayBuffer } | { text: string }) {
    const worker = workerAt(slot);
    const id = (nextPiece += 1);
    return new Promise<{ text?: string; size?: number; bytes?: ArrayBuffer }>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message }, 'piece' in message ? [message.piece] : []);
    });
  }

  async function unpackAside(piece: ArrayBuffer, slot: number): Promise<Unpacked> {
    const { text = '', size = 0 } = await aside(slot, { piece });
    return { text, size };
  }

  /** Splits a text into pieces of about 2 MiB characters, never inside a surrogate pair. */
  function piecesOf(text: string): string[] {
    const size = 2 * 1024 * 1024;
    const pieces: string[] = [];
    let at = 0;
    while (at < text.length) {
      let end = Math.min(text.length, at + size);
      const code = text.charCodeAt(end - 1);
      if (end < text.length && code >= 0xd800 && code <= 0xdbff) end -= 1;
      pieces.push(text.slice(at, end));
      at = end;
    }
    return pieces;
  }

  /** A large request packed piece by piece side by side, behind a header of piece lengths. */
  async function pack(texts: string[]): Promise<Uint8Array> {
    const pieces = await Promise.all(
      texts.map(async (piece, index) => {
        const { bytes } = await aside(index % slots, { text: piece });
        if (!bytes) throw new Error('A piece did not pack');
        return new Uint8Array(bytes);
      }),
    );
    const total = pieces.reduce((sum, piece) => sum + piece.length, 4 * (pieces.length + 1));
    const body = new Uint8Array(total);
    const header = new DataView(body.buffer);
    header.setUint32(0, pieces.length, true);
    let at = 4 * (pieces.length + 1);
    pieces.forEach((piece, index) => {
      header.setUint32(4 * (index + 1), piece.length, true);
      body.set(piece, at);
      at += piece.length;
    });
    return body;
  }

  /**
   * The texts of a packed body's pieces, in order: a header of piece lengths, then each piece.
   * A body that is the whole answer and one piece unpacks here, any other in the workers.
   */
  function unpack(body: ArrayBuffer, whole: boolean): Promise<Unpacked>[] {
    const view = new DataView(body);
    const count = view.getUint32(0, true);
    const pieces: ArrayBuffer[] = [];
    let at = 4 * (count + 1);
    for (let index = 0; index < count; index += 1) {
      const size = view.getUint32(4 * (index + 1), true);
      if (at + size > body.byteLength) throw new Error('cut');
      pieces.push(body.slice(at, at + size));
      at += size;
    }
    if (at !== body.byteLength) throw new Error('cut');
    if (whole && pieces.length <= 1) return pieces.map(unpackHere);
    return pieces.map((piece) => unpackAside(piece, (nextSlot += 1) % slots));
  }

  /** Each argument's JSON text, and where the arguments were undefined (JSON has no undefined). */
  function encode(args: unknown[]): { texts: string[]; undefinedAt: number[] } {
    copy(args, 'arguments', false);
    const undefinedAt: number[] = [];
    const texts = args.map((arg, index) => {
      if (arg === undefined) undefinedAt.push(index);
      return JSON.stringify(arg) ?? 'null';
    });
    return { texts, undefinedAt };
  }

  async function deliver(channel: string, args: unknown[]): Promise<TransportReply> {
    let encoded: { texts: string[]; undefinedAt: number[] };
    try {
      encoded = encode(args);
    } catch (error) {
      throw encodeFailure(channel, error);
    }
    return send(channel, encoded.texts, encoded.undefinedAt);
  }

  async function exchange(channel: string, args: unknown[]): Promise<Received> {
    return receive(channel, await deliver(channel, args));
  }

  // Copies are readied in slices between the page's own tasks, so the page never stalls on them.
  const { port1, port2 } = new MessageChannel();
  let scheduled = false;
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    port2.postMessage(0);
  }
  port1.addEventListener('message', () => {
    scheduled = false;
    const deadline = performance.now() + 4;
    for (const list of copies.values()) {
      if (!readyPristine(list, deadline) || !readySpare(list, deadline)) {
        schedule();
        return;
      }
    }
  });
  port1.start();

  function clone(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) {
      const list = new Array<unknown>(value.length);
      for (let index = 0; index < value.length; index += 1) list[index] = clone(value[index]);
      return list;
    }
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const item = clone((value as Record<string, unknown>)[key]);
      if (key === '__proto__') {
        Object.defineProperty(record, key, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        record[key] = item;
      }
    }
    return record;
  }

  // Entries reach the page as copies made lazily: plain fields at once, each nested record or list
  // on its first read. So a write knows, without walking them, that the nested values the page
  // never read are still the stored ones. While a write compares, a nested value not read yet
  // answers a mark in its place, naming its entry and field, rather than being copied.
  const notRead = Object.freeze({});
  let comparing = false;
  let probedCopy: unknown;
  let probedKey: string | undefined;
  const sources = new WeakMap<object, Record<string, unknown>>();

  function handOut(entry: unknown): unknown {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return clone(entry);
    const source = entry as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const value = source[key];
      if ((typeof value !== 'object' || value === null) && key !== '__proto__') {
        copy[key] = value;
        continue;
      }
      let held: unknown = notRead;
      Object.defineProperty(copy, key, {
        get() {
          if (held === notRead) {
            if (comparing) {
              probedCopy = copy;
              probedKey = key;
              return notRead;
            }
            held = clone(value);
          }
          return held;
        },
        set(next: unknown) {
          held = next;
        },
        enumerable: true,
        configurable: true,
      });
    }
    sources.set(copy, source);
    return copy;
  }

  /** Whether two values have the same JSON text; the stored side is always plain JSON data. */
  function same(given: unknown, stored: unknown): boolean {
    if (given === stored) return true;
    if (
      typeof given !== 'object' ||
      given === null ||
      typeof stored !== 'object' ||
      stored === null
    )
      return false;
    if (Array.isArray(given)) {
      if (!Array.isArray(stored) || given.length !== stored.length) return false;
      for (let index = 0; index < given.length; index += 1)
        if (!same(given[index], stored[index])) return false;
      return true;
    }
    if (Array.isArray(stored)) return false;
    const prototype: unknown = Object.getPrototypeOf(given);
    if (prototype !== Object.prototype && prototype !== null) return false;
    const givenKeys = Object.keys(given);
    const storedKeys = Object.keys(stored);
    if (givenKeys.length !== storedKeys.length) return false;
    const source = sources.get(given);
    for (let index = 0; index < givenKeys.length; index += 1) {
      const key = givenKeys[index] as string;
      if (key !== storedKeys[index]) return false;
      probedKey = undefined;
      const value = (given as Record<string, unknown>)[key];
      const storedValue = (stored as Record<string, unknown>)[key];
      if (value === notRead) {
        // Only the copy's own field may answer the mark: anything else is taken as a change.
        if (source === undefined || probedCopy !== given || probedKey !== key) return false;
        if (!same(source[key], storedValue)) return false;
      } else if (!same(value, storedValue)) {
        return false;
      }
    }
    return true;
  }

  /** The length of the runs at the start and at the end of a list that match the stored list. */
  function matchingEnds(value: readonly unknown[], stored: readonly unknown[]): [number, number] {
    const shorter = Math.min(value.length, stored.length);
    comparing = true;
    try {
      let start = 0;
      while (start < shorter && same(value[start], stored[start])) start += 1;
      let end = 0;
      while (
        end < shorter - start &&
        same(value[value.length - 1 - end], stored[stored.length - 1 - end])
      ) {
        end += 1;
      }
      return [start, end];
    } finally {
      comparing = false;
      probedCopy = undefined;
    }
  }

  /** Parses the copy's entries up to the deadline; true once every entry is a value. */
  function readyPristine(list: ListCopy, deadline: number): boolean {
    const { source } = list;
    if (source === undefined) return true;
    let built = 0;
    while (list.run < source.runs.length) {
      const run = source.runs[list.run] as string;
      const bounds = source.bounds[list.run] as number[];
      while (2 * list.inRun < bounds.length) {
        const at = 2 * list.inRun;
        list.pristine[list.built] = JSON.parse(run.slice(bounds[at], bounds[at + 1]));
        list.built += 1;
        list.inRun += 1;
        built += 1;
        if ((built & 31) === 0 && performance.now() > deadline) return false;
      }
      list.run += 1;
      list.inRun = 0;
    }
    list.source = undefined;
    return true;
  }

  /** Copies the entries for the next read up to the deadline; true once the copy is whole. */
  function readySpare(list: ListCopy, deadline: number): boolean {
    while (list.spareBuilt < list.length) {
      const at = list.spareBuilt;
      list.spare[at] = handOut(list.pristine[at]);
      list.spareBuilt += 1;
      if ((list.spareBuilt & 31) === 0 && performance.now() > deadline) return false;
    }
    return true;
  }

  function keepCopy(key: string, version: string, source: ListSource): void {
    const length = source.bounds.reduce((sum, bounds) => sum + bounds.length / 2, 0);
    copies.set(key, {
      version,
      source,
      run: 0,
      inRun: 0,
      length,
      pristine: new Array<unknown>(length),
      built: 0,
      spare: new Array<unknown>(length),
      spareBuilt: 0,
    });
    schedule();
  }

  function takeSpare(list: ListCopy): unknown[] {
    readyPristine(list, Number.POSITIVE_INFINITY);
    readySpare(list, Number.POSITIVE_INFINITY);
    const value = list.spare;
    list.spare = new Array<unknown>(list.length);
    list.spareBuilt = 0;
    schedule();
    return value;
  }

  // A list on its way to the page, by version, until its copy is kept.
  const arriving = new Map<string, Promise<unknown>>();

  async function storeGet(key: string, retry = true): Promise<unknown> {
    const known = copies.get(key);
    const reply = await deliver(settings.storeGet, known ? [key, known.version] : [key]);
    const version = reply.ok && 'download' in reply ? reply.version : undefined;
    const alreadyArriving = version === undefined ? undefined : arriving.get(version);
    if (alreadyArriving) {
      // Two screens read the same list at once (as at start): the copy the first one brings
      // serves the second, and the second's ticket is left to expire.
      await alreadyArriving.catch(() => {});
      const list = copies.get(key);
      if (list && list.version === version) return takeSpare(list);
    }
    const receiving = receive(settings.storeGet, reply).then((got) => {
      if (got.source && got.version) keepCopy(key, got.version, got.source);
      else if (!got.unchanged) copies.delete(key);
      return got;
    });
    if (version !== undefined && !alreadyArriving) {
      arriving.set(version, receiving);
      void receiving.then(
        () => arriving.delete(version),
        () => arriving.delete(version),
      );
    }
    const got = await receiving;
    if (got.unchanged) {
      const list = copies.get(key);
      if (list && list.version === got.version) return takeSpare(list);
      if (retry) return storeGet(key, false);
      throw failure(settings.storeGet, 'The stored value changed while it was read');
    }
    return got.value;
  }

  /** Sends the entries that differ from the copy; false when the whole list must go instead. */
  async function patchList(key: string, list: ListCopy, value: unknown[]): Promise<boolean> {
    readyPristine(list, Number.POSITIVE_INFINITY);
    const stored = list.pristine;
    const [start, end] = matchingEnds(value, stored);
    const changed = value.slice(start, value.length - end);
    if (changed.length > value.length / 2) return false;
    let texts: string[];
    try {
      texts = changed.map((entry, index) => {
        copy(entry, `arguments[1][${start + index}]`, false);
        return JSON.stringify(entry) ?? 'null';
      });
    } catch (error) {
      throw encodeFailure(settings.storeSet, error);
    }
    const base = list.version;
    const deleteCount = stored.length - end - start;
    const change = `{"base":${JSON.stringify(base)},"start":${start},"deleteCount":${deleteCount},"entries":[${texts.join(',')}]}`;
    const got = await receive(
      settings.storeSet,
      await send(settings.storeSet, [JSON.stringify(key), 'null', change], []),
    );
    if (got.unchanged) return false;
    // The host kept the version when nothing changed: the copy stands as it is.
    if (got.version === base) return true;
    if (copies.get(key) === list && list.version === base && got.version) {
      const entries = texts.map((text) => JSON.parse(text) as unknown);
      list.pristine = [...stored.slice(0, start), ...entries, ...stored.slice(stored.length - end)];
      list.length = list.pristine.length;
      list.built = list.length;
      list.version = got.version;
      list.spare = new Array<unknown>(list.length);
      list.spareBuilt = 0;
      schedule();
    } else if (copies.get(key) === list) {
      copies.delete(key);
    }
    return true;
  }

  async function storeSet(key: string, value: unknown): Promise<true> {
    const list = copies.get(key);
    if (list && Array.isArray(value) && (await patchList(key, list, value))) return true;
    copies.delete(key);
    if (!Array.isArray(value)) {
      await exchange(settings.storeSet, [key, value]);
      return true;
    }
    // A whole list is written entry by entry, so the page can keep a copy of what it wrote.
    let texts: string[];
    try {
      copy([key, value], 'arguments', false);
      texts = value.map((entry: unknown) => JSON.stringify(entry) ?? 'null');
    } catch (error) {
      throw encodeFailure(settings.storeSet, error);
    }
    const valueText = `[${texts.join(',')}]`;
    const got = await receive(
      settings.storeSet,
      await send(settings.storeSet, [JSON.stringify(key), valueText], []),
    );
    if (got.version && valueText.length > settings.transferAbove && !copies.has(key)) {
      keepCopy(key, got.version, { runs: texts, bounds: texts.map((text) => [0, text.length]) });
    }
    return true;
  }

  return {
    async request<Answer>(channel: string, args: unknown[]) {
      return (await exchange(channel, args)).value as Answer;
    },
    storeGet: (key) => storeGet(key),
    storeSet,
    forget(key) {
      if (key === undefined) copies.clear();
      else copies.delete(key);
    },
  };
}

export type CreatePageTransport = typeof createPageTransport;
