import { zipSync, Zippable } from 'fflate';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** A fixed time for every entry, so the same files always give the same bytes. */
const FIXED_TIME = new Date('2020-01-01T00:00:00Z');

/** Every file under `folder`, as sorted archive paths with forward slashes; dotfiles are never listed. */
export function listFiles(folder: string, exclude: (path: string) => boolean = () => false): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(folder, path).split('\\').join('/'));
    }
  };
  walk(folder);
  return files.filter((file) => !exclude(file)).sort();
}

/** A deterministic ZIP of the given files: sorted entries, fixed times, pictures stored as they are. */
export function zipFiles(entries: [string, Uint8Array][]): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, data] of [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    // WebP, fonts and ZIP are compressed already; deflating them again only costs time.
    const stored = /\.(webp|png|jpg|woff2|zip)$/i.test(name);
    zippable[name] = [data, { level: stored ? 0 : 9, mtime: FIXED_TIME }];
  }
  return zipSync(zippable, { mtime: FIXED_TIME });
}

export function zipFolder(folder: string, exclude?: (path: string) => boolean): Uint8Array {
  return zipFiles(listFiles(folder, exclude).map((file) => [file, readFileSync(join(folder, file))]));
}
