/**
 * What the browser tests' setup built, written last by `tools/e2e-setup.ts`: the build it
 * published and the test bundles it wrote. The tests' host and their bundle choice check it first,
 * so a missing or stale setup fails at once with what to run, not as unrelated failures later.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_BUILD_DIR } from '../src/shared/build-folder';

export const PUBLISHED = 'test-results/published';
/**
 * The venue-scale test's app: built with short check and idle times (a quarter of a minute, 5 s),
 * so a change reaches a room of tablets within a test's time, and its publication.
 */
export const SCALE_BUILD = 'test-results/scale/build/browser';
export const SCALE_PUBLISHED = 'test-results/scale/published';
export const SCALE_SETTINGS = { updateCheckMinutes: '0.25', idleSeconds: '5' } as const;
/** The settings-lock test's app: built with the settings locked by `LOCK_TEST_CODE` (its salted hash only). */
export const LOCK_BUILD = 'test-results/locked/build/browser';
export const LOCK_PUBLISHED = 'test-results/locked/published';
export const LOCK_TEST_CODE = 'staff-2468';
const STAMP = join(PUBLISHED, 'setup.json');
const RUN_SETUP = 'run `npx tsx tools/e2e-setup.ts` (or `npm run test:e2e`) first';

interface SetupStamp {
  /** SHA-256 of the build's host page, which names every script of the build by its hash. */
  build: string;
  variants: string[];
}

function buildFingerprint(buildDir: string): string | undefined {
  const index = join(buildDir, 'index.html');
  return existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : undefined;
}

export function writeSetupStamp(variants: readonly string[], buildDir = TEST_BUILD_DIR): void {
  const stamp: SetupStamp = { build: buildFingerprint(buildDir) ?? '', variants: [...variants] };
  writeFileSync(STAMP, JSON.stringify(stamp, null, 2) + '\n');
}

function readStamp(): SetupStamp | undefined {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as SetupStamp;
  } catch {
    return undefined;
  }
}

/** Why the browser tests cannot run on what is built, or undefined when the setup matches the build. */
export function setupMismatch(buildDir = TEST_BUILD_DIR): string | undefined {
  const stamp = readStamp();
  if (!stamp) return `the browser tests' bundles are missing (${STAMP}): ${RUN_SETUP}`;
  const build = buildFingerprint(buildDir);
  if (!build) return `there is no build in ${buildDir}: ${RUN_SETUP}`;
  if (build !== stamp.build)
    return `the build in ${buildDir} changed since the browser tests' bundles were published from it: ${RUN_SETUP}`;
  return undefined;
}

/** Throws, naming the bundles there are, when the setup wrote no test bundle of that name. */
export function checkVariant(variant: string): void {
  const variants = readStamp()?.variants ?? [];
  if (!variants.includes(variant)) {
    throw new Error(
      `no test bundle "${variant}" was written (there are: ${variants.join(', ') || 'none'}): add it to tools/e2e-setup.ts, then ${RUN_SETUP}`,
    );
  }
}
