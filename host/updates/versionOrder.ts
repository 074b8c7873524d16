/*
 * Orders version texts by splitting them into three numbers and a list of pre-release identifiers,
 * then comparing from left to right until something differs. Text that is not a version throws
 * instead of being ranked.
 */
import { isVersionText } from '../../launcher/installedCopy.ts';

interface ParsedVersion {
  core: [number, number, number];
  preRelease: string[];
}

function parse(version: string): ParsedVersion {
  if (!isVersionText(version)) throw new Error(`"${version}" is not a version of the form 1.2.3`);
  // Only the first hyphen separates: "1.0.0-rc-1.2" gives the core 1.0.0 and the identifiers
  // "rc-1" and "2".
  const [core = '', ...rest] = version.split('-');
  const [major = 0, minor = 0, patch = 0] = core.split('.').map(Number);
  return { core: [major, minor, patch], preRelease: rest.length ? rest.join('-').split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const numeric = /^\d+$/;
  // Compared as numbers, so rc.2 comes before rc.10; as text it would be the other way round.
  if (numeric.test(a) && numeric.test(b)) return Math.sign(Number(a) - Number(b));
  if (numeric.test(a)) return -1;
  if (numeric.test(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Version order: numbers part by part; a pre-release comes before its release. */
export function compareVersions(a: string, b: string): number {
  const left = parse(a);
  const right = parse(b);
  for (let index = 0; index < 3; index += 1) {
    const difference = Math.sign((left.core[index] ?? 0) - (right.core[index] ?? 0));
    if (difference !== 0) return difference;
  }
  // An empty list means a full release, which ranks higher: 1.0.0-rc.1 against 1.0.0 gives sign(0
  // - 2) = -1.
  if (left.preRelease.length === 0 || right.preRelease.length === 0)
    return Math.sign(right.preRelease.length - left.preRelease.length);
  const length = Math.max(left.preRelease.length, right.preRelease.length);
  for (let index = 0; index < length; index += 1) {
    const l = left.preRelease[index];
    const r = right.preRelease[index];
    if (l === undefined) return -1;
    if (r === undefined) return 1;
    const difference = compareIdentifiers(l, r);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isPreRelease(version: string): boolean {
  return parse(version).preRelease.length > 0;
}
