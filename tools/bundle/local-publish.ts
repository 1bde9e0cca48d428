/**
 * `npm start`'s own publication: a build for this machine (the app's own origin on loopback, a
 * local key in .keys/local-signing.pem) in folders of its own, never the venue's deployable
 * output. `npm run bundle -- --local` publishes a changed menu into the same folder while it runs.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { LOCAL_BUILD_DIR, LOCAL_PUBLISH_DIR } from '../../src/shared/build-folder';
import { LoadedSettings, readVenueSettings } from '../venue/venue-settings';
import { PublishFlags, PublishOptions, optionsFromSettings } from './publish';
import { generateKeyFile } from './signing';

export const LOCAL_KEY_FILE = '.keys/local-signing.pem';

/** The venue's manifests and package, with this machine's host, key and folders. */
export function localSettings(port: number, env: NodeJS.ProcessEnv): LoadedSettings {
  const venue = readVenueSettings(env);
  const local = 'npm start: this machine';
  return {
    ...venue,
    values: {
      ...venue.values,
      bundleHost: '',
      updateEndpoint: '',
      packageUrl: `http://localhost:${port}/apk/VelmoraMenu.apk`,
      signingKeyFile: resolve(LOCAL_KEY_FILE),
      keyFingerprint: '',
      nextPublicKey: '',
      publishDir: resolve(LOCAL_PUBLISH_DIR),
    },
    sources: {
      ...venue.sources,
      bundleHost: local,
      updateEndpoint: local,
      packageUrl: local,
      signingKeyFile: local,
      keyFingerprint: local,
      nextPublicKey: local,
      publishDir: local,
    },
    warnings: [],
  };
}

export function localOptions(settings: LoadedSettings, env: NodeJS.ProcessEnv, flags: PublishFlags = {}): PublishOptions {
  // A local key, made on first use; the venue's key is never made or used here.
  if (!existsSync(LOCAL_KEY_FILE)) {
    generateKeyFile(LOCAL_KEY_FILE);
    console.log(`made a local signing key in ${LOCAL_KEY_FILE}`);
  }
  // The environment's key is the venue's: it plays no part in local publications.
  const localEnv = { ...env, VELMORA_SIGNING_KEY: '' };
  return { ...optionsFromSettings(localEnv, settings, flags), buildDir: resolve(LOCAL_BUILD_DIR) };
}
