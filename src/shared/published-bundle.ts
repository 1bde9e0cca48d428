import { fetchWithin } from './answer-within';

/** What the update source publishes about its newest bundle (update/bundle.json). */
export interface PublishedBundle {
  version: string;
  checksum: string;
  size: number;
  time: string;
  /** The bundle id the updater derives from the checksum; older publications lack it. */
  id?: string;
}

/** The published description, or none without an acceptable address; an HTTP failure throws. */
export async function fetchPublishedBundle(url: string | undefined): Promise<PublishedBundle | undefined> {
  if (!url) return undefined;
  const response = await fetchWithin(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`bundle description: HTTP ${response.status}`);
  return (await response.json()) as PublishedBundle;
}
