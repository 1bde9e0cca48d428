/**
 * `npm run bundle`: publishes the venue's menu into its publish folder (tools/bundle/publish.ts says
 * what is written). `-- --local` publishes into the folder `npm start` serves, with its settings;
 * `-- --rotate-key` allows signing with the next key; `-- --no-build` publishes the existing build.
 */
import { localOptions, localSettings } from './local-publish';
import { optionsFromSettings, printPublished, printSettings, publishBundle } from './publish';
import { readVenueSettings } from '../venue/venue-settings';

const args = process.argv.slice(2);
const env = process.env;
const flags = { rotateKey: args.includes('--rotate-key'), build: !args.includes('--no-build') };
try {
  const local = args.includes('--local');
  const settings = local ? localSettings(Number(env['PORT'] ?? 8100), env) : readVenueSettings(env);
  const options = local ? localOptions(settings, env, flags) : optionsFromSettings(env, settings, flags);
  printSettings(settings, options, env);
  printPublished(options.out, await publishBundle(options), !!options.key);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
