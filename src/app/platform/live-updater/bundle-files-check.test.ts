/*
 * Checks how a bundle folder is compared with the paths its marker lists, both for the first
 * missing file and for the files still held. A fake folder answers from a plain array of paths and
 * records the folders it was asked for, so the tests can judge the number of listings as well as
 * the results.
 */
import { heldPathsOf, lostFileOf } from './bundle-files-check';
import { BundleFolder } from './native-ports';

/** A folder that answers listings from a set of paths, and counts them. */
function folderOf(paths: string[]): { files: BundleFolder; listed: string[] } {
  const listed: string[] = [];
  const list = async (folder: string): Promise<string[]> => {
    listed.push(folder);
    // Keeps only the next path segment, as a directory listing would: for "b", the path
    // "b/assets/js/home.json" gives "assets". The set below drops the repeats that files sharing a
    // sub-folder cause.
    const names = paths.filter((path) => path.startsWith(folder + '/')).map((path) => path.slice(folder.length + 1).split('/')[0]!);
    return [...new Set(names)];
  };
  return { files: { list } as unknown as BundleFolder, listed };
}

const LISTED = ['index.html', 'assets/js/home.json', 'assets/img/a.webp', 'assets/img/a-320.webp', 'main.js'];
const inFolder = (paths: string[]): string[] => paths.map((path) => `b/${path}`);

describe('a bundle folder checked against its marker', () => {
  // Which loss is named follows the search order: folders sorted with the top one first, then
  // names as listed. With everything gone that is "index.html"; with only the image folder gone,
  // "a.webp" comes before "a-320.webp".
  it.each([
    ['every file there', LISTED, undefined],
    ['a file of the top folder gone', LISTED.filter((path) => path !== 'main.js'), 'main.js'],
    ['the host page gone', LISTED.filter((path) => path !== 'index.html'), 'index.html'],
    ['one rendition gone', LISTED.filter((path) => path !== 'assets/img/a-320.webp'), 'assets/img/a-320.webp'],
    ['a whole sub-folder gone', LISTED.filter((path) => !path.startsWith('assets/img/')), 'assets/img/a.webp'],
    ['the folder gone', [], 'index.html'],
  ])('%s', async (_case, held, lost) => {
    const { files } = folderOf(inFolder(held));
    expect(await lostFileOf(files, 'b', LISTED)).toBe(lost);
  });

  it('names the listed files still held, whatever else is gone', async () => {
    const { files } = folderOf(inFolder(LISTED.filter((path) => !path.startsWith('assets/img/') && path !== 'main.js')));
    expect([...(await heldPathsOf(files, 'b', LISTED))].sort()).toEqual(['assets/js/home.json', 'index.html']);
  });

  it('lists each folder once, not each file', async () => {
    const { files, listed } = folderOf(inFolder(LISTED));
    await lostFileOf(files, 'b', LISTED);
    expect(listed.sort()).toEqual(['b', 'b/assets/img', 'b/assets/js']);
  });

  it('a file that is there beside others not listed is whole; an empty list checks nothing', async () => {
    const { files, listed } = folderOf(inFolder([...LISTED, 'extra.txt']));
    expect(await lostFileOf(files, 'b', LISTED)).toBeUndefined();
    // Empties the array the fake still writes to, so the last expectation sees only listings made
    // for the empty list.
    listed.length = 0;
    expect(await lostFileOf(files, 'b', [])).toBeUndefined();
    expect(listed).toEqual([]);
  });
});
