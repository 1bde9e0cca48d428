/** What the trace tools read of Chromium's performance trace: the page thread's tasks and the kinds of work in each, and the sampling profiler's functions. */
import { readFileSync } from 'node:fs';
import { BUILD_DIR } from './bench-host';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] };
  };
}

/** What each trace event's time is spent on. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'decode',
  ImageDecodeTask: 'decode',
  HitTest: 'hit test',
  'IntersectionObserverController::computeIntersections': 'intersections',
  ResizeObserverController: 'resize observers',
  ParseHTML: 'parse',
};

/** The events that name what a task was for. */
const STARTS = ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall', 'BeginMainFrame', 'FireIdleCallback', 'ParseHTML'];

export const endOf = (e: TraceEvent): number => e.ts + (e.dur ?? 0);

/** The complete events of the thread `of` ran on, by start, and its outermost tasks among them. */
export function threadOf(all: readonly TraceEvent[], of: TraceEvent): { onMain: TraceEvent[]; tasks: TraceEvent[] } {
  const onMain = all
    .filter((e) => e.pid === of.pid && e.tid === of.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: TraceEvent[] = [];
  for (const e of onMain.filter((one) => one.name === 'ThreadControllerImpl::RunTask' || one.name === 'RunTask'))
    if (!tasks.some((outer) => e.ts >= outer.ts && endOf(e) <= endOf(outer))) tasks.push(e);
  return { onMain, tasks };
}

/** One task as a line: what it was for and the milliseconds of each kind of work in it; and the events inside it. */
export function taskLine(task: TraceEvent, onMain: readonly TraceEvent[]): { line: string; inside: TraceEvent[] } {
  const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && endOf(e) <= endOf(task));
  const sums = new Map<string, number>();
  const taken: TraceEvent[] = [];
  for (const e of inside) {
    const kind = KINDS[e.name];
    // Work nested in work of the same kind is counted once.
    if (!kind || taken.some((outer) => e.ts >= outer.ts && endOf(e) <= endOf(outer) && KINDS[outer.name] === kind)) continue;
    taken.push(e);
    sums.set(kind, (sums.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const what = inside.find((e) => STARTS.includes(e.name));
  const label = what ? (what.name === 'EventDispatch' ? `event ${what.args?.data?.type}` : what.name) : '?';
  const parts = [...sums].map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ');
  return { line: `${((task.dur ?? 0) / 1000).toFixed(1)} ms ${label} (${parts})`, inside };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface Sample {
  /** On the trace's clock, in microseconds. */
  at: number;
  us: number;
  /** The function sampled, as "name file:line:column". */
  where: string;
}

/** The profile's samples, each with its time, its length and the function it fell in. */
export function samplesOf(profile: { nodes: ProfileNode[]; startTime: number; samples?: number[]; timeDeltas?: number[] }): Sample[] {
  const where = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    where.set(node.id, `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`);
  }
  const out: Sample[] = [];
  let at = profile.startTime;
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of (profile.samples ?? []).entries()) {
    at += deltas[i] ?? 0;
    out.push({ at, us: deltas[i + 1] ?? 0, where: where.get(id) ?? '?' });
  }
  return out;
}

/** The functions with the most self time between `from` and `to`, with a glimpse of their code. */
export function topFunctions(samples: Sample[], from: number, to: number, count: number, indent = '  '): void {
  const byFunction = new Map<string, number>();
  for (const sample of samples) {
    if (sample.at < from || sample.at > to || /^\((idle|program|root)\) /.test(sample.where)) continue;
    byFunction.set(sample.where, (byFunction.get(sample.where) ?? 0) + sample.us);
  }
  for (const [key, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    const [, file, line, column] = /^.* (.*):(\d+):(\d+)$/.exec(key) ?? [];
    let glimpse = '';
    try {
      const lines = file ? readFileSync(`${BUILD_DIR}/${file}`, 'utf8').split('\n') : [];
      glimpse = lines[Number(line)]?.slice(Number(column), Number(column) + 60) ?? '';
    } catch {
      // a file not of the build (the browser's own)
    }
    console.log(`${indent}${(us / 1000).toFixed(1)} ms ${key}  ${glimpse.replace(/\s+/g, ' ')}`);
  }
}
