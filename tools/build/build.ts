/** `npm run build`: the production build for the venue's settings (venue.json, environment overrides). */
import { BUILD_DIR } from '../../src/shared/build-folder';
import { appBuildOf, optionsFromSettings, printSettings } from '../bundle/publish';
import { readVenueSettings } from '../venue/venue-settings';
import { buildApp } from './build-app';

// The defines compiled into the app and the record written into the build come from one call on
// the same options. Any failure prints only its message and exits with 1, which stops a chained
// command.
try {
  const settings = readVenueSettings(process.env);
  const options = optionsFromSettings(process.env, settings);
  printSettings(settings, options, process.env);
  const { defines, record } = appBuildOf(options);
  await buildApp(defines, { buildDir: BUILD_DIR, record });
  console.log(`built into ${BUILD_DIR} (npm run bundle publishes it into ${options.out})`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
