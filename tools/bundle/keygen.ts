/** `npm run bundle:keygen [-- --force]`: a new signing key pair in .keys/ (git-ignored). */
import { DEFAULT_KEY_FILE, generateKeyFile, publicKeyBase64 } from './signing';

const file = process.env['VELMORA_SIGNING_KEY_FILE'] ?? DEFAULT_KEY_FILE;
try {
  const key = generateKeyFile(file, process.argv.includes('--force'));
  console.log(`private key written to ${file} (keep it secret; set VELMORA_SIGNING_KEY_FILE=${file} to sign)`);
  console.log(`public key (the app's VELMORA_PUBLIC_KEY): ${publicKeyBase64(key)}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
