/**
 * A sold-out mark and its publication as one change of the publish folder: the lock is taken
 * before the menu file is edited, so a second mark or a publication running at the same time is
 * refused before it touches anything, and no publication carries another run's half-done edit.
 */
import { withPublishLock } from '../bundle/publish-lock';
import { Publication, PublishOptions, publishLocked } from '../bundle/publish';
import { SoldOutChange, setSoldOut } from './sold-out';

/**
 * Marks the item (or takes the mark away) in `contentDir` and, with `publish`, publishes it, all
 * under the publish folder's lock. `changed` hears of the edit before the publication starts.
 */
export async function markAndPublish(
  contentDir: string,
  category: string,
  which: string,
  soldOut: boolean,
  publish: PublishOptions | undefined,
  changed: (change: SoldOutChange) => void,
): Promise<Publication | undefined> {
  if (!publish) {
    changed(setSoldOut(contentDir, category, which, soldOut));
    return undefined;
  }
  return withPublishLock(publish.out, async () => {
    changed(setSoldOut(contentDir, category, which, soldOut));
    return publishLocked(publish);
  });
}
