/**
 * A Lighthouse mobile run (its own phone emulation, network and CPU throttling) of one page, in
 * Debian's Chromium, through the `lighthouse` package's command line.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../tools/browser/chromium';

export interface LighthouseResult {
  performance: number;
  accessibility: number;
  /** Accessibility audits that failed, by id. */
  failing: string[];
  lcp: number;
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, { score: number | null; scoreDisplayMode: string; numericValue?: number }>;
}

/** Runs beside the host in this process, so the run must not block it: the command runs asynchronously. */
export async function lighthouse(url: string): Promise<LighthouseResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    await promisify(execFile)(
      resolve('node_modules/.bin/lighthouse'),
      [
        url,
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    const failing = report.categories['accessibility']!.auditRefs.map((ref) => ref.id).filter((id) => {
      const audit = report.audits[id];
      return audit && audit.scoreDisplayMode === 'binary' && audit.score === 0;
    });
    return {
      performance: Math.round((report.categories['performance']!.score ?? 0) * 100),
      accessibility: Math.round((report.categories['accessibility']!.score ?? 0) * 100),
      failing,
      lcp: report.audits['largest-contentful-paint']?.numericValue ?? 0,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
