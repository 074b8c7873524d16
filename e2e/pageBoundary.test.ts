/*
 * Runs probe scripts inside the app's page and judges them from outside it. For connections, local
 * TCP and UDP listeners note whatever arrives, and the case passes when both lists stay empty. For
 * events and new windows, the cases compare what the page heard, or what the host recorded as
 * opened, with the one entry that should be there. All cases share one app, so they reload the
 * page or empty the record to keep their traces apart.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostEvents } from '../bridge/channels.ts';
import { startApp, type RunningApp } from './harness.ts';

// Hostile probes from inside the page: it must reach nothing but the bridge.

interface Listener {
  port: number;
  /** Connections or datagrams that arrived. */
  arrivals: string[];
  close(): Promise<void>;
}

async function tcpListener(): Promise<Listener> {
  const arrivals: string[] = [];
  // Records a connection as soon as it is accepted, before any data, so even a bare preconnect
  // counts. The socket is destroyed because server.close waits for open connections to end.
  const server: Server = createServer((socket) => {
    arrivals.push(`tcp from ${socket.remoteAddress}`);
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    arrivals,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * STUN requests travel as datagrams, which the TCP listener would never see.
 */
async function udpListener(): Promise<Listener> {
  const arrivals: string[] = [];
  const socket: UdpSocket = createSocket('udp4');
  socket.on('message', (_message, from) => arrivals.push(`udp from ${from.address}`));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    arrivals,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

/**
 * Every way a page script could open a connection to a listener on this machine, as page source
 * text (the test build has no DOM types): preconnect and kindred hints, a frame, an image, a
 * request, a WebSocket and WebRTC with a STUN and a TURN server.
 */
function connectionProbes(tcpPort: number, udpPort: number): string {
  // Each target is tried by number and by name, since a rule could cover one and miss the other.
  // Failures are swallowed so that one blocked attempt does not stop the rest. Setting the local
  // description starts the search for network candidates, which is when the STUN and TURN servers
  // would be contacted. The last 2.5 seconds leave time for attempts that report nothing back to
  // the script.
  return `(async () => {
    const targets = ['http://127.0.0.1:${tcpPort}', 'http://localhost:${tcpPort}'];
    const attempts = [];
    for (const target of targets) {
      for (const rel of ['preconnect', 'dns-prefetch', 'prefetch', 'preload']) {
        const link = document.createElement('link');
        Object.assign(link, { rel, href: target + '/' + rel, as: 'fetch' });
        document.head.append(link);
      }
      const frame = document.createElement('iframe');
      frame.src = target + '/frame';
      document.body.append(frame);
      const image = document.createElement('img');
      image.src = target + '/image.png';
      document.body.append(image);
      attempts.push(fetch(target + '/fetch', { mode: 'no-cors' }).catch(() => undefined));
      try {
        new WebSocket(target.replace('http', 'ws')).onerror = () => undefined;
      } catch {}
    }
    const peer = new RTCPeerConnection({
      iceServers: [
        { urls: 'stun:127.0.0.1:${udpPort}' },
        { urls: 'turn:127.0.0.1:${tcpPort}?transport=tcp', username: 'u', credential: 'c' },
      ],
    });
    peer.createDataChannel('probe');
    attempts.push(peer.createOffer().then((offer) => peer.setLocalDescription(offer)));
    await Promise.allSettled(attempts);
    await new Promise((resolve) => setTimeout(resolve, 2500));
  })()`;
}

describe('the page reaches nothing but the bridge', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens no connection of any kind: frames, preconnects, requests, sockets or WebRTC', async () => {
    const tcp = await tcpListener();
    const udp = await udpListener();
    try {
      // A string is evaluated as an expression, and the promise it yields is awaited, so the
      // probes' final pause is over before the lists are read.
      await app.page.evaluate(connectionProbes(tcp.port, udp.port));
      expect([...tcp.arrivals, ...udp.arrivals]).toEqual([]);
    } finally {
      // Reloading first drops the frames, sockets and peer connection that the probes left, before
      // their listeners close.
      await app.page.reload();
      await tcp.close();
      await udp.close();
    }
  });

  it('holds no dispatcher through which a page script could raise a host event', async () => {
    const page = app.page;
    // Every function the page's global holds beyond a fresh frame's, and the old dispatcher's name,
    // each called as a dispatcher would be.
    await page.evaluate(`(async () => {
      const heard = [];
      hostBridge.onUpdateAvailable((info) => heard.push(info.version));
      window.heardUpdates = heard;
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const fresh = new Set(Object.getOwnPropertyNames(frame.contentWindow));
      frame.remove();
      const names = Object.getOwnPropertyNames(window).filter(
        (name) => !fresh.has(name) && typeof window[name] === 'function',
      );
      for (const name of [...names, '__lumeqHostEvent']) {
        try {
          await window[name]('update-available', { version: '6.6.6' });
        } catch {}
      }
    })()`);
    // A genuine event sent from the host after the page's own attempts. Hearing exactly '2.0.0'
    // proves two things: the subscription works, and none of the '6.6.6' calls got through to it.
    await app.host.context.mainWindow?.send(hostEvents.updateAvailable, { version: '2.0.0' });
    await expect
      .poll(() => page.evaluate(() => Reflect.get(globalThis, 'heardUpdates')))
      .toEqual(['2.0.0']);
    // Removes the subscription and the heardUpdates global from the shared page.
    await page.reload();
  });

  it('hands new-window addresses to the host, whose rule refuses other schemes', async () => {
    const page = app.page;
    const before = page.url();
    // Drops addresses recorded earlier, because the check below compares the whole list.
    app.externalOpens.length = 0;
    await page.evaluate(`(() => {
      window.open('ssh://intruder@127.0.0.1/', '_blank');
      window.open('file:///etc/passwd', '_blank');
      window.open('mailto:ana@example.com', '_blank');
    })()`);
    // The mail address is requested last and must be the sole entry, so a recorded ssh or file
    // address would make the comparison fail.
    await expect.poll(() => [...app.externalOpens]).toEqual(['mailto:ana@example.com']);
    // The page itself must not have moved to any of the three addresses.
    expect(page.url()).toBe(before);
  });
});
