/**
 * `npm run bundle:keygen`: makes the venue's signing key pair at the settings' "signingKeyFile"
 * (default .keys/velmora-signing.pem, git-ignored). On an existing key it changes nothing and says
 * how to go on: `-- --next` makes a next key for a rotation, `-- --force` replaces the key (only
 * for a key no device was ever built with).
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { readVenueSettings } from '../venue/venue-settings';
import { generateKeyFile, keyFingerprint, publicKeyBase64 } from './signing';

// Reading the settings, parsing a key and writing one can all throw; the single catch turns such
// an error into its message alone and exit code 1, so npm reports a failed run.
try {
  const settings = readVenueSettings();
  const file = relative(process.cwd(), settings.values.signingKeyFile);
  // The ending is optional in the pattern: .keys/velmora-signing.pem gives
  // .keys/velmora-signing-next.pem, and a name without .pem has -next.pem appended. The next key
  // thus lies beside the current one under a different name.
  const next = file.replace(/(\.pem)?$/, '-next.pem');
  const force = process.argv.includes('--force');
  // Tested before the current key is looked for: --next with --force passes the force on for the
  // next file only, and the current key file is neither read nor written.
  if (process.argv.includes('--next')) {
    const key = generateKeyFile(next, force);
    console.log(`next private key written to ${next} (keep it secret and with the current one)`);
    console.log(`fingerprint ${keyFingerprint(createPublicKey(key))}`);
    console.log(`1. put its public key into venue.json:  "nextPublicKey": "${publicKeyBase64(key)}"`);
    console.log('2. npm run bundle: devices that install this publication accept both keys');
    console.log(
      `3. once the devices run it: set "signingKeyFile" to "${next}", "keyFingerprint" to "${keyFingerprint(createPublicKey(key))}", clear "nextPublicKey", and publish with npm run bundle -- --rotate-key`,
    );
  } else if (existsSync(file) && !force) {
    // Parsing the file, rather than only finding it, sends a damaged key to the catch instead of
    // reporting it as present. The public half for the fingerprint is derived from the private
    // one.
    const key = createPrivateKey(readFileSync(file));
    console.log(
      `a signing key is already in ${file}: fingerprint ${keyFingerprint(createPublicKey(key))}, made ${statSync(file).mtime.toISOString()}`,
    );
    console.log('nothing was changed; npm run bundle signs with it.');
    console.log('Devices built with it accept only bundles signed by it. To change keys without stranding them:');
    console.log('  npm run bundle:keygen -- --next    makes a next key and says how to roll it out (README: "Changing the signing key")');
    console.log('  npm run bundle:keygen -- --force   replaces it: only for a key no device was ever built with');
  } else {
    // Asked before generateKeyFile writes, since afterwards the file exists in either case and a
    // first key could not be told from a replaced one.
    if (existsSync(file)) console.log(`replacing the key in ${file}: devices built with it will refuse what this key signs`);
    const key = generateKeyFile(file, force);
    console.log(`private key written to ${file} (keep it secret and out of git; copy it to every machine that publishes)`);
    console.log(`fingerprint ${keyFingerprint(createPublicKey(key))}; public key (built into the app): ${publicKeyBase64(key)}`);
    console.log(
      `put "keyFingerprint": "${keyFingerprint(createPublicKey(key))}" into venue.json and commit it: a machine without this key is then stopped from publishing`,
    );
  }
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
