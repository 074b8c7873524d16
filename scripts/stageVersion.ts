// Lays out one version of the application, as an installed copy runs it: the built host, service,
// launcher and page, the assets, a package.json with the version, and only the packages that the
// built code loads at run time (the page's packages are already in its build).
import { builtinModules } from 'node:module';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

interface LockEntry {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  dev?: boolean;
}

const builtFolders = ['host', 'bridge', 'service', 'launcher', 'scripts', 'page'];
const skippedFileEndings = ['.map', '.d.ts', '.d.mts', '.d.cts', '.tsbuildinfo'];
const builtins = new Set(builtinModules);

function jsFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(path));
    else if (/\.(m|c)?js$/.test(entry.name)) found.push(path);
  }
  return found;
}

function packageNameOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** The packages that the built Node code imports by name. */
export function importedPackages(distFolder: string): string[] {
  const names = new Set<string>();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;
  for (const folder of ['host', 'bridge', 'service', 'launcher']) {
    const path = join(distFolder, folder);
    if (!existsSync(path)) continue;
    for (const file of jsFiles(path)) {
      for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(pattern)) {
        if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:'))
          continue;
        const name = packageNameOf(specifier);
        if (!builtins.has(name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** Where Node finds `name` when `from` (a lock-file location such as "node_modules/a") asks. */
function resolveLocation(
  packages: Record<string, LockEntry>,
  from: string,
  name: string,
): string | undefined {
  let base = from;
  for (;;) {
    const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return undefined;
    const index = base.lastIndexOf('/node_modules/');
    base = index === -1 ? '' : base.slice(0, index);
  }
}

/** The lock-file locations of the given packages and everything they depend on. */
export function runtimeClosure(root: string, names: string[]): string[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const found = new Set<string>();
  const queue: Array<[string, string, boolean]> = names.map((name) => ['', name, true]);
  while (queue.length > 0) {
    const [from, name, required] = queue.shift() ?? ['', '', false];
    const location = resolveLocation(lock.packages, from, name);
    if (!location) {
      if (required) throw new Error(`The package ${name} (needed at run time) is not installed`);
      continue;
    }
    // The lock lists an optional package for every platform; only this platform's is installed.
    if (!required && !existsSync(join(root, location))) continue;
    if (found.has(location)) continue;
    found.add(location);
    const entry = lock.packages[location] ?? {};
    for (const dependency of Object.keys(entry.dependencies ?? {}))
      queue.push([location, dependency, true]);
    for (const dependency of Object.keys({
      ...entry.optionalDependencies,
      ...entry.peerDependencies,
    }))
      queue.push([location, dependency, false]);
  }
  return [...found].sort();
}

/** Native addons keep their built module and drop their sources and build leftovers. */
function keepsFile(packageFolder: string, path: string, native: boolean): boolean {
  const inside = relative(packageFolder, path).split(sep);
  if (inside[0] === 'node_modules') return false;
  if (skippedFileEndings.some((ending) => path.endsWith(ending))) return false;
  if (!native) return true;
  if (inside[0] === 'deps' || inside[0] === 'src') return false;
  if (inside[0] !== 'build') return true;
  return statSync(path).isDirectory()
    ? inside.length === 1 || (inside[1] === 'Release' && inside.length === 2)
    : inside.length === 3 && inside[1] === 'Release' && path.endsWith('.node');
}

function copyPackage(root: string, location: string, destination: string): void {
  const source = join(root, location);
  const native = existsSync(join(source, 'binding.gyp'));
  cpSync(source, join(destination, location), {
    recursive: true,
    dereference: true,
    filter: (path) => keepsFile(source, path, native),
  });
}

/** Writes version `version` of the built checkout at `root` into the empty folder `destination`. */
export function stageVersion(root: string, destination: string, version: string): void {
  const dist = join(root, 'dist');
  for (const folder of builtFolders) {
    if (!existsSync(join(dist, folder)))
      throw new Error(`The build has no dist/${folder}: run "npm run build" first`);
  }
  mkdirSync(destination, { recursive: true });
  for (const folder of builtFolders) {
    cpSync(join(dist, folder), join(destination, 'dist', folder), {
      recursive: true,
      filter: (path) => !skippedFileEndings.some((ending) => path.endsWith(ending)),
    });
  }
  cpSync(join(root, 'src', 'assets'), join(destination, 'src', 'assets'), { recursive: true });

  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const installed = {
    name: manifest.name,
    version,
    description: manifest.description,
    private: true,
    type: 'module',
  };
  writeFileSync(join(destination, 'package.json'), `${JSON.stringify(installed, null, 2)}\n`);

  for (const location of runtimeClosure(root, importedPackages(dist))) {
    mkdirSync(dirname(join(destination, location)), { recursive: true });
    copyPackage(root, location, destination);
  }
}
