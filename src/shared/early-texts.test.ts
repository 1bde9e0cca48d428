import { fetchedAhead } from './early-texts';

/** A fetcher that records each URL as it is fetched, and answers with the URL and its fetch's number. */
function countingFetcher(fail: readonly string[] = []) {
  const asked: string[] = [];
  const fetcher = (url: string): Promise<string | undefined> => {
    asked.push(url);
    return fail.includes(url) ? Promise.reject(new Error(`${url} failed`)) : Promise.resolve(`${url} #${asked.length}`);
  };
  return { asked, fetcher };
}

describe('texts fetched ahead', () => {
  it('starts each named fetch at once, and answers its first ask with it', async () => {
    const { asked, fetcher } = countingFetcher();
    const texts = fetchedAhead(['/a', '/b'], fetcher);
    expect(asked).toEqual(['/a', '/b']);
    expect(await texts('/b')).toBe('/b #2');
    expect(await texts('/a')).toBe('/a #1');
    expect(asked).toEqual(['/a', '/b']);
  });

  it.each([
    ['a second ask of a named URL', ['/a'], '/a', '/a #2'],
    ['a URL not named', ['/a'], '/c', '/c #2'],
  ])('fetches %s when asked', async (_case, named, url, answer) => {
    const { asked, fetcher } = countingFetcher();
    const texts = fetchedAhead(named, fetcher);
    if (url === '/a') await texts('/a');
    expect(await texts(url)).toBe(answer);
    expect(asked).toEqual([...named, url]);
  });

  it('passes a failed fetch on to the one who asks, and leaves one never asked for unheard', async () => {
    const { fetcher } = countingFetcher(['/a', '/b']);
    const unhandled: unknown[] = [];
    const listener = (event: PromiseRejectionEvent): void => void unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', listener);
    const texts = fetchedAhead(['/a', '/b'], fetcher);
    await expect(texts('/a')).rejects.toThrow('/a failed');
    await new Promise((resolve) => setTimeout(resolve, 10));
    window.removeEventListener('unhandledrejection', listener);
    expect(unhandled).toEqual([]);
  });
});
