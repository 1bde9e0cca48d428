/**
 * `npm run soldout -- <category> <item name or picture>`: marks the item sold out, checks the
 * content and publishes it (as `npm run bundle` does; `-- --local` into the folder `npm start`
 * serves). `-- --back` takes the mark away again. Only the menu data file changes, so a tablet
 * fetches that one file.
 */
import { localOptions, localSettings } from '../bundle/local-publish';
import { optionsFromSettings, printPublished, printSettings } from '../bundle/publish';
import { readVenueSettings } from '../venue/venue-settings';
import { markAndPublish } from './sold-out-publish';

const args = process.argv.slice(2);
const env = process.env;
const flags = new Set(args.filter((arg) => arg.startsWith('--')));
const [category, ...rest] = args.filter((arg) => !arg.startsWith('--'));
const which = rest.join(' ');
try {
  const unknown = [...flags].filter((flag) => !['--back', '--local', '--no-publish'].includes(flag));
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(' ')}: the options are --back, --local and --no-publish`);
  if (!category || !which) {
    throw new Error(
      'usage: npm run soldout -- <category> <item name or picture> [--back] [--local]   e.g. npm run soldout -- pizza Margherita',
    );
  }
  const publish = !flags.has('--no-publish');
  const local = flags.has('--local');
  const settings = publish ? (local ? localSettings(Number(env['PORT'] ?? 8100), env) : readVenueSettings(env)) : undefined;
  const options = settings && (local ? localOptions(settings, env, {}) : optionsFromSettings(env, settings));
  // The publish folder's lock is taken before the menu file is edited: two runs never mix.
  const publication = await markAndPublish('public', category, which, !flags.has('--back'), options, (change) => {
    const what = `${change.category} item ${change.number} "${change.name}" (${change.img})`;
    console.log(
      change.changed
        ? `${what}: ${change.soldOut ? 'marked sold out' : 'on sale again'}`
        : `${what} already is ${change.soldOut ? 'sold out' : 'on sale'}`,
    );
    for (const other of change.alsoIn) {
      console.log(
        `  note: the same picture is item ${other.number} of ${other.category}, which keeps its own mark: npm run soldout -- ${other.category} "${change.name}"${change.soldOut ? '' : ' --back'}`,
      );
    }
    if (settings && options) printSettings(settings, options, env);
  });
  if (publication && options) printPublished(options.out, publication, !!options.key);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
