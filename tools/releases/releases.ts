/**
 * `npm run releases`: the history of publications in the publish folder, newest first, and the
 * rollback to an earlier one. It reads the same settings as `npm run bundle`.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishFolderOf } from './publish-folder';
import { offeredRelease, readHistoryOrRebuilt } from './history';
import { changeLines, releaseDetails, releaseTable } from './release-table';
import { findRelease, publishedBundleId, rollback } from './rollback';

/**
 * Serves twice: split into lines as the answer to help, and appended whole to the error for
 * arguments that fit no command.
 */
export const HELP = `npm run releases                               the publications, newest first; * marks the one devices are offered now
npm run releases -- show <id|previous>         one publication, with the files it added, changed and removed
npm run releases -- rollback <id|previous>     makes an earlier publication the offered one again
npm run releases -- --local [show|rollback …]  the same for the publications of npm start and npm run bundle -- --local

A rollback republishes that publication's archive and file list as they were, without a build,
signed with the venue's key (the one npm run bundle uses). Every device takes it at its next check;
one that still holds that bundle switches to it without downloading a file. "previous" is the
publication before the offered one; an id may be shortened to its first characters.

A device that recorded that bundle as failed (it did not start there and was rolled back on the
device) keeps refusing it: such a device stays on what it runs until a new bundle is published.

Settings: "publishDir" and "signingKeyFile" of venue.json (or VELMORA_PUBLISH_DIR,
VELMORA_SIGNING_KEY_FILE, VELMORA_SIGNING_KEY), as for npm run bundle.`;

/**
 * Returns the lines to print and leaves printing to the caller; a target that matches nothing or a
 * refused rollback comes out as a thrown error.
 */
export function releases(commandArgs: readonly string[], env: NodeJS.ProcessEnv): string[] {
  // Dropped wherever it stands, so the positions below hold: "--local show previous" and "show
  // previous --local" both give the command show and the target previous.
  const args = commandArgs.filter((arg) => arg !== '--local');
  const [command, target, ...rest] = args;
  // Answered before the settings and the history are read, so help does not depend on either.
  if (command === 'help' || command === '--help' || command === '-h') return HELP.split('\n');
  const { out, key, namedKeyFingerprint } = publishFolderOf(commandArgs.includes('--local'), env);
  const { history, problem } = readHistoryOrRebuilt(out);
  const offered = offeredRelease(history, publishedBundleId(out));
  // Goes above the table only; show and rollback do not print it.
  const note = problem
    ? [`${problem}: shown as rebuilt from the publications kept in ${out}/releases/ (the next rollback or publish records it)`, '']
    : [];
  if (command === undefined) return [...note, `publications in ${out}:`, '', ...releaseTable(history, offered)];
  // A missing target or a surplus argument, as in "show" alone or "rollback 1a2b 3c4d", falls
  // through to the error at the end instead of being ignored.
  if ((command === 'show' || command === 'rollback') && target !== undefined && rest.length === 0) {
    if (command === 'show') return releaseDetails(findRelease(history, target, offered), offered);
    // Gets the target as typed, not a release found in the history read above: rollback resolves
    // it again once it holds the folder's lock, so "previous" counts from what is offered at that
    // moment.
    const outcome = rollback(out, target, key, new Date(), { namedKeyFingerprint });
    const { release } = outcome;
    if (outcome.alreadyOffered) return [`publication #${release.number} (${release.id}) is offered already; nothing was changed`];
    // The number falls back to "?" when the bundle offered before was not in the history.
    return [
      `publication #${release.number} (${release.id}, published ${release.time}) is offered again${key ? ', signed' : ' (unsigned: no signing key is set)'}`,
      `devices take it at their next check; against #${outcome.from?.number ?? '?'} they see:`,
      ...changeLines(outcome.changes),
      'a device that recorded this bundle as failed keeps refusing it (npm run releases -- help)',
    ];
  }
  throw new Error(`unknown arguments: ${args.join(' ')}\n\n${HELP}`);
}

// Runs only when started as a script; an import gets the function without side effects. The first
// check is needed because resolve throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(releases(process.argv.slice(2), process.env).join('\n'));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
