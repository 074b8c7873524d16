import type { CreatedWindow } from './types.ts';

interface ShortcutSettings {
  allowDevTools: boolean;
}

/** Page-side key handling; the keys are read before the page's own handlers see them. */
function watchKeys(settings: ShortcutSettings): void {
  const scope = globalThis as unknown as {
    top: unknown;
    location: { reload(): void };
    addEventListener(type: string, listener: (event: KeyEvent) => void, capture: boolean): void;
  };
  interface KeyEvent {
    key: string;
    ctrlKey: boolean;
    metaKey: boolean;
    shiftKey: boolean;
    altKey: boolean;
    preventDefault(): void;
  }
  if (scope.top !== scope) return;
  scope.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toLowerCase();
      const command = event.ctrlKey || event.metaKey;
      if (key === 'f5' || (command && !event.shiftKey && !event.altKey && key === 'r')) {
        event.preventDefault();
        scope.location.reload();
        return;
      }
      const devTools =
        key === 'f12' ||
        (command && event.shiftKey && ['i', 'j', 'c'].includes(key)) ||
        (event.metaKey && event.altKey && ['i', 'j', 'c'].includes(key));
      const opensWindow = command && ['n', 't'].includes(key);
      if ((devTools && !settings.allowDevTools) || opensWindow) {
        event.preventDefault();
      }
    },
    true,
  );
}

/**
 * The window's shortcut rules: reload with F5 and Ctrl/Cmd+R, developer tools only while the
 * application is not packaged, and no new windows or tabs from the keyboard (any that the browser
 * opens anyway are closed by the window itself).
 */
export async function watchWindowShortcuts(
  window: CreatedWindow,
  settings: ShortcutSettings,
): Promise<void> {
  // A hidden window is never shown nor focused and runs no script: no key can reach it.
  if ('loadDocument' in window) return;
  await window.addInitScript(`(${watchKeys.toString()})(${JSON.stringify(settings)});`);
}
