import { existsSync } from 'node:fs';
import { DEFAULT_KEY_FILE, generateKeyFile } from './signing';

/**
 * Makes the local signing key on first use when no key is set, so that `npm start`, `npm run dev`
 * and `npm run bundle` in a second terminal all sign and verify with the same one.
 */
export function ensureLocalKey(env: NodeJS.ProcessEnv = process.env): void {
  if (env['VELMORA_SIGNING_KEY'] || env['VELMORA_SIGNING_KEY_FILE'] || existsSync(DEFAULT_KEY_FILE)) return;
  generateKeyFile(DEFAULT_KEY_FILE);
  console.log(`made a local signing key in ${DEFAULT_KEY_FILE}`);
}
