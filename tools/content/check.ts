/** `npm run content:check [folder]` (default: public): names each problem of the content and exits 1 when there is one. */
import { resolve } from 'node:path';
import { checkContent } from './check-content';

const folder = resolve(process.argv[2] ?? 'public');
const problems = checkContent(folder);
if (problems.length > 0) {
  console.error(`content check failed for ${folder}:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`content check passed for ${folder}`);
