import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { notifications } from '@mantine/notifications';
import { afterEach } from 'vitest';

// What Mantine asks of the browser and jsdom lacks.
function matchMedia(query: string): MediaQueryList {
  // No query matches, so code that asks takes its non-matching branch.
  return {
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  };
}

class ResizeObserverStandIn implements ResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

Object.defineProperty(window, 'matchMedia', {
  configurable: true,
  writable: true,
  value: matchMedia,
});
Object.defineProperty(window, 'ResizeObserver', {
  configurable: true,
  writable: true,
  value: ResizeObserverStandIn,
});
window.HTMLElement.prototype.scrollIntoView = function scrollIntoView() {};

// jsdom's getComputedStyle warns on pseudo-elements, which Mantine's scroll areas ask about.
const computeStyle = window.getComputedStyle.bind(window);
// Drops the pseudo-element argument, so such a question gets the element's own style.
window.getComputedStyle = function getComputedStyle(element: Element) {
  return computeStyle(element);
};

afterEach(() => {
  // Unmounting comes first, so effects that clean up still find the bridge and storage in place.
  cleanup();
  notifications.clean();
  window.localStorage.clear();
  delete window.hostBridge;
  // Replaces the current entry, so a path or hash left by one test does not reach the next.
  window.history.replaceState(null, '', '/');
});
