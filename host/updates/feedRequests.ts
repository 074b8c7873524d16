/*
 * Fetches from the update feed over HTTP: small texts into memory and large files to disk. Both
 * ways go through `requestFeed`, which turns connection failures and refusing statuses into an
 * UpdateError, and both then count the bytes themselves as they arrive. Each call has its own
 * abort controller and timer: a text has one limit for the whole exchange, a download a limit that
 * starts again with each chunk. Errors from the file system pass through as they are.
 */
import { open } from 'node:fs/promises';

/** A failure of the update service, with a code for the console record. */
export class UpdateError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'UpdateError';
    this.code = code;
  }
}

/**
 * `percent` is not rounded, and `bytesPerSecond` is the average since the reply headers came, not
 * the current speed.
 */
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * Rounds to a tenth of a second: 1234 ms gives 12 tenths, so "1.2 s", and 15000 ms gives "15 s".
 */
function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

async function requestFeed(url: string, signal: AbortSignal, timeoutMs: number): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, {
      signal,
      redirect: 'follow',
      headers: { 'cache-control': 'no-cache' },
    });
  } catch (error) {
    // The signal tells a time-out from a network failure, since fetch rejects in both cases.
    // `timeoutMs` only serves the message; the caller owns the timer.
    if (signal.aborted)
      throw new UpdateError(
        `The update feed did not answer ${url} within ${seconds(timeoutMs)}`,
        'ERR_UPDATE_TIMEOUT',
      );
    // Fetch reports network failures with a general message and puts the actual reason in `cause`.
    const reason =
      error instanceof Error
        ? error.cause instanceof Error
          ? error.cause.message
          : error.message
        : String(error);
    throw new UpdateError(
      `The update feed cannot be reached at ${url}: ${reason}`,
      'ERR_UPDATE_FEED_UNREACHABLE',
    );
  }
  if (!response.ok) {
    // Dropping the unread body releases the connection; an error while doing so must not hide the
    // status error below.
    await response.body?.cancel().catch(() => {});
    throw new UpdateError(
      `The update feed answered ${response.status} for ${url}`,
      'ERR_UPDATE_FEED_STATUS',
    );
  }
  return response;
}

/**
 * Reads a small text from the feed within a time limit of its own, refusing it at once when it is
 * larger than `maxBytes`: a feed that never answers or sends a huge file cannot hold the check.
 */
export async function fetchFeedText(
  url: string,
  { timeoutMs, maxBytes }: { timeoutMs: number; maxBytes: number },
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await requestFeed(url, controller.signal, timeoutMs);
    // A missing header gives 0 and an unreadable one NaN. Neither is above the limit, so the count
    // in the loop decides.
    const declared = Number(response.headers.get('content-length'));
    const tooLarge = () =>
      new UpdateError(
        `The update feed's answer for ${url} is larger than ${maxBytes} bytes`,
        'ERR_UPDATE_MANIFEST_TOO_LARGE',
      );
    if (declared > maxBytes) {
      controller.abort();
      throw tooLarge();
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    try {
      for (;;) {
        const { done, value } = reader ? await reader.read() : { done: true, value: undefined };
        if (done) break;
        length += value.byteLength;
        if (length > maxBytes) {
          controller.abort();
          throw tooLarge();
        }
        chunks.push(value);
      }
    } catch (error) {
      // Must come before the abort check: the size refusal above aborts too and would otherwise be
      // reported as a time-out.
      if (error instanceof UpdateError) throw error;
      if (controller.signal.aborted)
        throw new UpdateError(
          `The update feed did not finish ${url} within ${seconds(timeoutMs)}`,
          'ERR_UPDATE_TIMEOUT',
        );
      throw new UpdateError(
        `The update feed's answer for ${url} broke off`,
        'ERR_UPDATE_FEED_BROKEN',
      );
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    clearTimeout(timer);
  }
}

export interface DownloadOptions {
  /** The size the manifest announces; more bytes, or fewer at the end, refuse the file. */
  size: number;
  /** Longest wait for the next bytes. */
  idleTimeoutMs: number;
  /**
   * Called synchronously between reads; an error thrown here ends the download.
   */
  onProgress(progress: DownloadProgress): void;
  /** Least time between two progress reports (the last one always comes). */
  progressIntervalMs?: number;
  now?: () => number;
}

/** Downloads a file to `destination` (created anew), flushed to disk before it answers. */
export async function downloadFeedFile(
  url: string,
  destination: string,
  { size, idleTimeoutMs, onProgress, progressIntervalMs = 500, now = Date.now }: DownloadOptions,
): Promise<void> {
  const controller = new AbortController();
  // Covers the wait for the headers and the first bytes, and is renewed by each chunk, so a slow
  // but steady download has no total limit.
  let timer = setTimeout(() => controller.abort(), idleTimeoutMs);
  const stalled = () =>
    new UpdateError(
      `The download of ${url} received nothing for ${seconds(idleTimeoutMs)}`,
      'ERR_UPDATE_TIMEOUT',
    );
  // 'w' empties an existing file. After a failure the file stays, with the bytes written so far,
  // and is only closed.
  const file = await open(destination, 'w', 0o600);
  try {
    const response = await requestFeed(url, controller.signal, idleTimeoutMs);
    const declared = response.headers.get('content-length');
    if (declared !== null && Number(declared) !== size) {
      controller.abort();
      throw new UpdateError(
        `The feed sends ${declared} bytes for ${url}, the manifest announces ${size}`,
        'ERR_UPDATE_SIZE',
      );
    }
    const started = now();
    let transferred = 0;
    // Makes the first chunk report at once, whatever the interval, unless it completes the file.
    let reported = -Infinity;
    const report = () => {
      // At least 1 ms, so the speed never divides by zero. 500,000 bytes in 250 ms give 2,000,000
      // bytes per second.
      const elapsed = Math.max(now() - started, 1);
      onProgress({
        percent: (transferred / size) * 100,
        transferred,
        total: size,
        bytesPerSecond: Math.round((transferred / elapsed) * 1000),
      });
      reported = now();
    };
    const reader = response.body?.getReader();
    for (;;) {
      let chunk: { done: true; value?: undefined } | { done: false; value: Uint8Array };
      try {
        chunk = reader ? await reader.read() : { done: true, value: undefined };
      } catch {
        throw controller.signal.aborted
          ? stalled()
          : new UpdateError(
              `The download of ${url} broke off after ${transferred} of ${size} bytes`,
              'ERR_UPDATE_DOWNLOAD_CUT',
            );
      }
      if (chunk.done) break;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), idleTimeoutMs);
      transferred += chunk.value.byteLength;
      // Checked before the write, so no byte beyond the announced size is handed to the file.
      if (transferred > size) {
        controller.abort();
        throw new UpdateError(
          `The feed sends more than the ${size} bytes announced for ${url}`,
          'ERR_UPDATE_SIZE',
        );
      }
      await file.write(chunk.value);
      // The chunk that completes the file is left out here, because the report after the flush
      // covers it.
      if (now() - reported >= progressIntervalMs && transferred < size) report();
    }
    if (transferred !== size)
      throw new UpdateError(
        `The download of ${url} ended after ${transferred} of ${size} bytes`,
        'ERR_UPDATE_DOWNLOAD_CUT',
      );
    await file.sync();
    // Comes after the flush, so full progress is only told once the data is on disk.
    report();
  } finally {
    clearTimeout(timer);
    await file.close();
  }
}
