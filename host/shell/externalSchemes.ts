import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Chromium on Linux hands an address of a scheme it does not serve itself (ssh:, tel:, ...) to
// the desktop: it asks `xdg-settings` whether it is the scheme's handler, asks the user in a
// dialog of its own when it is not, then runs `xdg-open`. The browser process finds both helpers
// here first: it is told that it handles every scheme itself, so it neither asks nor launches,
// and an opener that does nothing stands in for xdg-open. The host's own rule (http, https and
// mailto, through the system opener) is the only way out of the window.
const helpers: Readonly<Record<string, string>> = {
  'xdg-settings': `#!/bin/sh
# Lumeq: the browser handles every scheme itself, so it hands none to another program.
[ "$1" = check ] && echo yes
exit 0
`,
  'xdg-open': `#!/bin/sh
# Lumeq: the browser opens nothing outside; the application's host does, by its own rule.
exit 0
`,
};

/** Writes the stand-in helpers into `folder` and answers the PATH the browser should run with. */
export function browserPath(folder: string, path: string | undefined): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const [name, script] of Object.entries(helpers)) {
    const file = join(folder, name);
    let current: string | undefined;
    try {
      current = readFileSync(file, 'utf8');
    } catch {
      current = undefined;
    }
    if (current !== script) writeFileSync(file, script, { mode: 0o700 });
    chmodSync(file, 0o700);
  }
  return path ? `${folder}${delimiter}${path}` : folder;
}
