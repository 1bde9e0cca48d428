/**
 * What the README states about the repository's own files, held to them: each script of its
 * Scripts table exists, and the build's budgets are the ones angular.json sets.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const README = readFileSync('README.md', 'utf8');
const SCRIPTS = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;

interface Budget {
  type: string;
  name?: string;
  maximumWarning: string;
  maximumError: string;
}

function budgets(): Budget[] {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<string, { architect: { build: { configurations: { production: { budgets: Budget[] } } } } }>;
  };
  return Object.values(angular.projects)[0]!.architect.build.configurations.production.budgets;
}

describe('the README', () => {
  it('names only scripts package.json has, in its Scripts table', () => {
    // The section runs from its heading to the next second-level heading, so tables elsewhere in
    // the README are not read.
    const table = README.slice(README.indexOf('## Scripts'), README.indexOf('\n## ', README.indexOf('## Scripts') + 1));
    // A row opening with `npm run bundle -- --local` gives "bundle" from the first group; `npm
    // start` and `npm test` have no "run" and come from the second.
    const named = [...table.matchAll(/^\| `npm (?:run ([\w:-]+)|(start|test))/gm)].map((match) => match[1] ?? match[2]!);
    // Without this floor, a renamed heading or a reformatted table would give an empty list, and
    // the next expectation would pass on nothing.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((script) => !(script in SCRIPTS))).toEqual([]);
  });

  it("gives the build's budgets as angular.json sets them", () => {
    const of = (type: string, name?: string): Budget => budgets().find((budget) => budget.type === type && budget.name === name)!;
    // Line wraps in the README become single spaces, so a statement broken over two lines still
    // matches.
    const sentence = README.replace(/\s+/g, ' ');
    for (const [label, budget] of [
      ['initial scripts and styles', of('initial')],
      ['`main`', of('bundle', 'main')],
      ['all scripts', of('allScript')],
    ] as const) {
      // angular.json writes a limit as 500kB and the README as 500 kB, so the space is added
      // before comparing.
      expect(sentence).toContain(
        `${label} warn at ${budget.maximumWarning.replace('kB', ' kB')} and fail at ${budget.maximumError.replace('kB', ' kB')}`,
      );
    }
  });
});
