import type { HostBridge } from '../bridge/hostBridge.ts';

// What the tests reach inside the page, typed here because the test build has no DOM types.
// Only types: a function handed to page.evaluate carries no imports into the page.

export interface PageElement {
  id: string;
  href: string;
  target: string;
  textContent: string | null;
  outerHTML: string;
  srcdoc: string;
  download: string;
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  closest(selector: string): PageElement | null;
  click(): void;
  remove(): void;
  append(...children: PageElement[]): void;
  addEventListener(type: string, listener: (event: PageKeyEvent) => void): void;
}

export interface PageKeyEvent {
  key: string;
  defaultPrevented: boolean;
}

export interface PageScope {
  hostBridge: HostBridge;
  document: {
    body: PageElement;
    hasFocus(): boolean;
    visibilityState: string;
    createElement(tag: string): PageElement;
    querySelector(selector: string): PageElement | null;
    querySelectorAll(selector: string): Iterable<PageElement>;
  };
  addEventListener(
    type: string,
    listener: (event: PageKeyEvent) => void,
    options?: { capture?: boolean; once?: boolean },
  ): void;
  location: { hash: string };
  requestAnimationFrame(callback: () => void): number;
  open(address: string): unknown;
  confirm(message: string): boolean;
  alert(message: string): void;
}
