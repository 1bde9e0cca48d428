/**
 * The update pipeline as the live updater runs it (fetch, SHA-256, unpack, store in Cache Storage),
 * once with fflate (the app's unpacker) and once with JSZip in its place. Bundled for the browser
 * by the benchmark and run in a page of the bench host.
 */
import JSZip from 'jszip';
import { unpackArchive } from '../src/shared/unpack-archive';

type Files = { name: string; data: Uint8Array }[];

async function unpackWithJsZip(archive: Uint8Array): Promise<Files> {
  const zip = await JSZip.loadAsync(archive);
  const files: Files = [];
  for (const entry of Object.values(zip.files)) {
    if (!entry.dir) files.push({ name: entry.name, data: await entry.async('uint8array') });
  }
  return files;
}

async function run(kind: 'fflate' | 'jszip'): Promise<{ ms: number; unpackMs: number; files: number }> {
  const start = performance.now();
  const response = await fetch('/apk/www.zip', { cache: 'no-store' });
  const archive = new Uint8Array(await response.arrayBuffer());
  await crypto.subtle.digest('SHA-256', archive);
  const unpackStart = performance.now();
  const files = kind === 'fflate' ? unpackArchive(archive) : await unpackWithJsZip(archive);
  const unpackMs = performance.now() - unpackStart;
  const name = `bench-${kind}-${Math.random()}`;
  const cache = await caches.open(name);
  await Promise.all(files.map((file) => cache.put(new Request('/' + file.name), new Response(file.data as Uint8Array<ArrayBuffer>))));
  const ms = performance.now() - start;
  await caches.delete(name);
  return { ms, unpackMs, files: files.length };
}

(window as unknown as { runPipeline: typeof run }).runPipeline = run;
