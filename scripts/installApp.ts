// `npm run install-app [-- --uninstall]`: installs the built application for the current user,
// or removes it again. The user's data (~/.config/Lumeq) is never touched.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import dotenv from 'dotenv';
import { expand } from 'dotenv-expand';
import {
  readPointer,
  versionFolder,
  versionsFolder,
  writePointer,
} from '../launcher/installedCopy.ts';
import { stageVersion } from './stageVersion.ts';

/**
 * Found from this script's own place, so the working directory does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Marks the files we write outside the install folder, so uninstall removes only ours. */
const MARK = 'Installed by Lumeq (npm run install-app)';

/**
 * Where an install goes. Removal needs the same places as the install had, so a changed HOME or
 * XDG_DATA_HOME in between makes it look elsewhere.
 */
export interface InstallPlaces {
  installRoot: string;
  launcherPath: string;
  desktopEntryPath: string;
}

function xdgFolder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  // An unset, empty or relative value gives way to the fallback under the home directory, for
  // XDG_DATA_HOME that is ~/.local/share.
  const value = env[name];
  return value && isAbsolute(value) ? value : join(env.HOME || homedir(), fallback);
}

export function installPlaces(env: NodeJS.ProcessEnv = process.env): InstallPlaces {
  const dataHome = xdgFolder(env, 'XDG_DATA_HOME', join('.local', 'share'));
  return {
    installRoot: join(dataHome, 'lumeq'),
    launcherPath: join(env.HOME || homedir(), '.local', 'bin', 'lumeq'),
    desktopEntryPath: join(dataHome, 'applications', 'lumeq.desktop'),
  };
}

function quoteForShell(text: string): string {
  // Nothing is special to the shell inside single quotes except the quote itself, so each one
  // closes the string, adds an escaped quote and opens it again: it's becomes 'it'\''s'.
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** A desktop entry's Exec field quotes its argument and doubles its own escape characters. */
function quoteForDesktopEntry(text: string): string {
  return `"${text.replace(/(["`$\\])/g, '\\$1')}"`;
}

function writeExecutable(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  // Written beside its final place and then renamed, so the path holds either the old file or the
  // complete new one.
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, text, { mode: 0o755 });
  // The mode given to writeFileSync counts only for a new file and is cut by the umask; chmod sets
  // it in either case.
  chmodSync(temporary, 0o755);
  renameSync(temporary, path);
}

function checkoutVersion(): string {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

/** The checkout's settings, expanded, as the installed copy's settings file. */
function settingsText(): string | undefined {
  const file = join(root, '.env');
  if (!existsSync(file)) return undefined;
  const values: Record<string, string> = {};
  // Both libraries get this object in place of process.env, so the values come from the file and
  // not from the installer's own environment. With A=1 and B=${A}2 in the file, B ends up as 12.
  const { parsed } = dotenv.config({ path: file, processEnv: values, quiet: true });
  if (!parsed) return undefined;
  expand({ parsed, processEnv: values });
  return Object.entries(values)
    .map(([name, value]) => `${name}=${JSON.stringify(value)}`)
    .join('\n');
}

/**
 * Puts version, runtime and launcher in place before the pointer names the new version, so a
 * failure in those steps leaves the earlier pointer unchanged. The application must have been
 * built, since the launcher files are copied from dist.
 */
export function installApp(places: InstallPlaces, say: (line: string) => void): void {
  const { installRoot } = places;
  const version = checkoutVersion();
  mkdirSync(versionsFolder(installRoot), { recursive: true });

  const staging = join(versionsFolder(installRoot), `.stage-${version}`);
  // Clears what an interrupted install of the same version may have left.
  rmSync(staging, { recursive: true, force: true });
  stageVersion(root, staging, version);
  const target = versionFolder(installRoot, version);
  // A folder cannot be renamed onto one that has files in it, so an earlier copy of this version
  // goes first. Staging lies in the same parent folder, which makes the move a plain rename.
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);

  // The Node this checkout runs on, which the packages' native addon was built for.
  const nodePath = join(installRoot, 'runtime', 'bin', 'node');
  mkdirSync(dirname(nodePath), { recursive: true });
  copyFileSync(process.execPath, `${nodePath}.tmp`);
  chmodSync(`${nodePath}.tmp`, 0o755);
  // A running program's file cannot be overwritten on Linux, but a rename can replace it: a Lumeq
  // that is still open keeps the old one until it ends.
  renameSync(`${nodePath}.tmp`, nodePath);

  const launcherFolder = join(installRoot, 'launcher');
  rmSync(launcherFolder, { recursive: true, force: true });
  for (const file of [
    'launcher/launcher.js',
    'launcher/installedCopy.js',
    'host/store/atomicWrite.js',
  ]) {
    // The files keep their paths relative to dist, so relative imports between them still resolve.
    mkdirSync(dirname(join(launcherFolder, file)), { recursive: true });
    copyFileSync(join(root, 'dist', file), join(launcherFolder, file));
  }
  // Without it Node could take the copied .js files for CommonJS.
  writeFileSync(join(launcherFolder, 'package.json'), '{ "type": "module" }\n');
  copyFileSync(join(root, 'src', 'assets', 'icon.png'), join(installRoot, 'icon.png'));

  const settings = settingsText();
  // Settings from an earlier install are kept, so changes to the checkout's .env do not reach an
  // installed copy that already has the file.
  if (settings !== undefined && !existsSync(join(installRoot, 'settings.env')))
    writeFileSync(join(installRoot, 'settings.env'), `${settings}\n`, { mode: 0o600 });

  // Read before writePointer replaces it. Going from 1.1.0 to 1.2.0 records 1.1.0 as previous;
  // installing 1.2.0 again keeps 1.1.0 there, so a version never becomes its own predecessor.
  const earlier = readPointer(installRoot);
  writePointer(installRoot, {
    version,
    previous:
      earlier && earlier.version !== version ? earlier.version : (earlier?.previous ?? null),
    confirmed: false,
    attempted: false,
    rejected: null,
  });

  writeExecutable(
    places.launcherPath,
    `#!/bin/sh\n# ${MARK}\nexec ${quoteForShell(nodePath)} ${quoteForShell(join(launcherFolder, 'launcher', 'launcher.js'))} "$@"\n`,
  );
  mkdirSync(dirname(places.desktopEntryPath), { recursive: true });
  writeFileSync(
    places.desktopEntryPath,
    [
      '[Desktop Entry]',
      `# ${MARK}`,
      'Type=Application',
      'Name=Lumeq',
      'Comment=Quotations and invoices for small businesses',
      `Exec=${quoteForDesktopEntry(places.launcherPath)}`,
      `Icon=${join(installRoot, 'icon.png')}`,
      'Terminal=false',
      'Categories=Office;Finance;',
      'StartupWMClass=Lumeq',
      '',
    ].join('\n'),
  );

  say(`Installed Lumeq ${version} in ${installRoot}`);
  say(`Start it from the desktop's menu, or with ${places.launcherPath}`);
  const onPath = (process.env.PATH ?? '').split(delimiter).includes(dirname(places.launcherPath));
  if (!onPath)
    say(`${dirname(places.launcherPath)} is not on your PATH; add it to start "lumeq" by name`);
}

function removeIfOurs(path: string): void {
  // A file of the same name without the mark belongs to someone else and stays.
  if (existsSync(path) && readFileSync(path, 'utf8').includes(MARK)) rmSync(path, { force: true });
}

export function uninstallApp(places: InstallPlaces, say: (line: string) => void): void {
  rmSync(places.installRoot, { recursive: true, force: true });
  removeIfOurs(places.launcherPath);
  removeIfOurs(places.desktopEntryPath);
  say(`Removed Lumeq from ${places.installRoot}; your data in ~/.config/Lumeq stays`);
}

// Runs only when the script is started directly; importing its functions installs nothing.
if (import.meta.main) {
  const { values } = parseArgs({ options: { uninstall: { type: 'boolean' } } });
  const say = (line: string) => process.stdout.write(`[lumeq] ${line}\n`);
  try {
    if (process.platform !== 'linux') throw new Error('npm run install-app installs on Linux only');
    const places = installPlaces();
    if (values.uninstall) uninstallApp(places, say);
    else installApp(places, say);
  } catch (error) {
    process.stderr.write(`[lumeq] ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
