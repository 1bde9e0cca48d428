/**
 * Texts fetched ahead: the first ask for each of the URLs named is answered by a fetch started at
 * once, beside other work (the published checksum, while the precache list downloads); a later
 * ask, and any other URL, is fetched when asked, as before.
 */
import { TextFetcher, fetchText } from './publication-check';

export function fetchedAhead(urls: readonly string[], fetcher: TextFetcher = fetchText): TextFetcher {
  const ahead = new Map<string, Promise<string | undefined>>();
  for (const url of urls) {
    const started = fetcher(url);
    // Never asked for (the install took another road): its failure is no one's.
    started.catch(() => undefined);
    ahead.set(url, started);
  }
  return (url) => {
    const started = ahead.get(url);
    if (!started) return fetcher(url);
    ahead.delete(url);
    return started;
  };
}
