/*
 * Provides a private X screen for windowed checks: it picks a free display number, starts Xvfb
 * there, waits for its socket, then starts openbox and waits until that manages the screen. The
 * caller owns both processes and must call stop().
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';

/** A virtual X display with a window manager, for the checks that need real windows. */
export interface VirtualDisplay {
  /** The DISPLAY value, such as ":93". */
  display: string;
  stop(): Promise<void>;
}

function displayTaken(number: number): boolean {
  return existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`);
}

async function waitFor(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await delay(50);
  }
}

/**
 * A child that has already ended emits no further exit event, so waiting for one would hang.
 */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a free display and openbox on it; both stop with `stop()`. */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // Starts somewhere from 90 to 189, which makes a clash between parallel runs unlikely; a random
  // value of 0.035 gives 93.
  let number = 90 + Math.floor(Math.random() * 100);
  while (displayTaken(number)) number += 1;
  const display = `:${number}`;
  const server = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  let windowManager: ChildProcess | undefined;
  const stop = async () => {
    if (windowManager) await stopChild(windowManager);
    await stopChild(server);
  };
  try {
    // An early exit of the server ends the wait too, so it is reported at once and not after 15
    // seconds.
    await waitFor(
      () => existsSync(`/tmp/.X11-unix/X${number}`) || server.exitCode !== null,
      'Xvfb',
    );
    if (server.exitCode !== null) throw new Error(`Xvfb could not start on ${display}`);
    windowManager = spawn('openbox', [], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    // A window manager announces itself through this property of the root window.
    await waitFor(
      () =>
        spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
          env: { ...process.env, DISPLAY: display },
          encoding: 'utf8',
        }).stdout.includes('window id'),
      'openbox',
    );
  } catch (error) {
    // The caller never receives stop() when the start fails, so the processes are ended here.
    await stop();
    throw error;
  }
  return { display, stop };
}
