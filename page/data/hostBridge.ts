import { hostBridgeGlobalName, type HostBridge } from '../../bridge/hostBridge.ts';

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

/**
 * The bridge the host put into the page; tests install their own double first. Read from
 * `globalThis` (the window in the page) so the page's rules also run under plain Node.
 */
export function getHostBridge(): HostBridge {
  const bridge = (globalThis as unknown as Record<string, HostBridge | undefined>)[
    hostBridgeGlobalName
  ];
  if (!bridge) throw new Error('The host bridge is not available');
  return bridge;
}
