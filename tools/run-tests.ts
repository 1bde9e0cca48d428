/**
 * `npm test`: the format check, the lint, the content check, a type check of the code outside the app, the unit tests, the
 * tool tests, the production build, the browser tests and a venue's day (the README's commands in a fresh clone), then one
 * line "N passed, N failed" for all of them together.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { changedFiles, deployableFolders, snapshot } from './deployable-output';

interface Counts {
  passed: number;
  failed: number;
}

function run(command: string, args: string[]): boolean {
  console.log(`\n> ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } }).status === 0;
}

/** Vitest's JSON report. */
function vitestCounts(file: string): Counts | undefined {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  return { passed: report.numPassedTests, failed: report.numFailedTests };
}

/** Playwright's JSON report. */
function playwrightCounts(file: string): Counts | undefined {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number } };
  // A test that passed only when run again is counted as passed and named as flaky here.
  if (report.stats.flaky > 0) console.log(`${report.stats.flaky} browser test(s) passed only when run again (flaky): see the list above`);
  return { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected };
}

// What the venue copies to its host is never written by the tests: checked at the end.
const deployable = deployableFolders();
const before = snapshot(deployable);
rmSync('test-results', { recursive: true, force: true });
// The browser tests' setup writes its bundles under test-results/, so it runs after this clean-up.
const steps: { name: string; ok: boolean; counts?: () => Counts | undefined }[] = [];
steps.push({ name: 'format check', ok: run('npx', ['prettier', '--check', '.']) });
steps.push({ name: 'lint', ok: run('npm', ['run', '--silent', 'lint']) });
steps.push({ name: 'content check', ok: run('npx', ['tsx', 'tools/content/check.ts']) });
steps.push({
  name: 'type check of the shared layer, worker, tools, browser tests and benchmarks',
  ok: run('npm', ['run', '--silent', 'typecheck']),
});
steps.push({ name: 'unit tests', ok: run('npx', ['ng', 'test', '--watch=false']), counts: () => vitestCounts('test-results/unit.json') });
steps.push({
  name: 'tool tests',
  ok: run('npx', ['vitest', 'run', '--config', 'vitest.tools.config.ts']),
  counts: () => vitestCounts('test-results/tools.json'),
});
const built = run('npx', ['tsx', 'tools/e2e-setup.ts']);
steps.push({ name: 'build for browser tests', ok: built });
if (built) steps.push({ name: 'web build synced into the Android project', ok: run('npx', ['tsx', 'tools/native/check-android-sync.ts']) });
if (built) {
  steps.push({ name: 'browser tests', ok: run('npx', ['playwright', 'test']), counts: () => playwrightCounts('test-results/e2e.json') });
}
// Alone and last: its builds in a fresh clone would crowd the timed browser tests.
steps.push({
  name: "a venue's day: the README's commands in a fresh clone",
  ok: run('npx', ['playwright', 'test', '--config', 'playwright.venue-day.config.ts']),
  counts: () => playwrightCounts('test-results/venue-day.json'),
});

const touched = changedFiles(before, snapshot(deployable));
if (touched.length > 0) console.log(`the tests changed the deployable output: ${touched.slice(0, 5).join(', ')}`);
steps.push({
  name: 'deployable output left untouched',
  ok: touched.length === 0,
  counts: () => ({ passed: touched.length === 0 ? 1 : 0, failed: touched.length === 0 ? 0 : 1 }),
});

let passed = 0;
let failed = 0;
for (const step of steps) {
  const counts = step.counts?.();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  // A step that failed without reporting a failed test (a crash, a broken build) still counts as one failure.
  if (!step.ok && (!counts || counts.failed === 0)) {
    console.log(`${step.name} failed`);
    failed += 1;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
