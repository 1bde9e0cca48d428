/**
 * `npm run venue:staff-code`: makes the salted hash of a staff code for "settingsLock" in
 * venue.json. The code is read from VELMORA_STAFF_CODE or from the first line of the input (so it
 * stays out of the shell's history), and only its hash is printed.
 */
import { createInterface } from 'node:readline/promises';
import { makeStaffCodeHash } from '../../src/shared/staff-code';
import { staffCodeProblem } from './staff-code-rule';

async function readCode(): Promise<string> {
  const fromEnv = process.env['VELMORA_STAFF_CODE'];
  if (fromEnv !== undefined) return fromEnv;
  const input = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  process.stderr.write('staff code: ');
  const line = await input[Symbol.asyncIterator]().next();
  input.close();
  return line.done ? '' : String(line.value);
}

const code = (await readCode()).trim();
const problem = staffCodeProblem(code);
if (problem) {
  console.error(problem);
  process.exit(1);
}
console.log(`"settingsLock": "${await makeStaffCodeHash(code)}"`);
console.error('put this line into venue.json and build again (npm run build or npm run bundle); keep the code itself elsewhere');
