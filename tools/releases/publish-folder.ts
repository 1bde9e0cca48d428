import { localOptions, localSettings } from '../bundle/local-publish';
import { PublishOptions, optionsFromSettings } from '../bundle/publish';

/**
 * The publish folder and signing key that `npm run releases` and `npm run fleet` work on: the
 * venue's settings, or with `--local` those of `npm start` and `npm run bundle -- --local`.
 */
export function publishFolderOf(local: boolean, env: NodeJS.ProcessEnv): PublishOptions {
  return local ? localOptions(localSettings(Number(env['PORT'] ?? 8100), env), env) : optionsFromSettings(env);
}
