/*
 * Feeds small pieces of HTML to `firstScreenPaths` and compares the whole returned list, so order
 * and repeats count as much as which paths are found.
 */
import { firstScreenPaths } from './first-screen-paths';

describe('the fonts and pictures a host page names for its first screen', () => {
  it('reads preloads, sources, every width of a source set and the fonts of its styles, each once', () => {
    // `soups.webp` is named four times and listed once, at its first place. The leading slash in
    // the style rules is dropped before comparing, so the regular font is a repeat there, while
    // the `.ttf` and the base's `/` are no first screen files.
    const html = `<head><base href="/">
      <link rel="preload" href="assets/fonts/Sans-Regular.woff2" as="font" crossorigin>
      <link rel="preload" as="image" href="assets/img/soups.webp" imagesrcset="assets/img/soups-140w.webp 140w, assets/img/soups.webp 600w">
      <style>@font-face{src:url(/assets/fonts/Sans-Regular.woff2) format("woff2"),url(/assets/fonts/Sans-Regular.ttf)}
      @font-face{src:url('/assets/fonts/Khmer-700.woff2')}</style></head>
      <body><img src="assets/img/logo.webp" alt="">
      <img src="assets/img/soups.webp" srcset="assets/img/soups-140w.webp 140w,assets/img/soups-420w.webp 420w, assets/img/soups.webp 600w" sizes="50vw">`;
    expect(firstScreenPaths(html)).toEqual([
      'assets/fonts/Sans-Regular.woff2',
      'assets/img/soups.webp',
      'assets/img/soups-140w.webp',
      'assets/fonts/Khmer-700.woff2',
      'assets/img/logo.webp',
      'assets/img/soups-420w.webp',
    ]);
  });

  // Each row fails on a different part of the filter. `assets/../secret.webp` fits the pattern,
  // since dots and slashes are allowed in it, and is stopped only by the check for a `..` segment;
  // an address starting with `//` keeps one slash and so does not begin with `assets/`.
  it.each([
    [
      'code, styles, data and icons',
      '<script src="main-AB12.js"></script><link rel="stylesheet" href="styles.css"><link rel="preload" href="assets/js/home.json"><link rel="icon" href="assets/icons/icon.png">',
    ],
    ['another host', '<img src="https://example.com/assets/img/a.webp"><img src="//example.com/assets/img/b.webp">'],
    ['outside the assets or climbing out', '<img src="img/a.webp"><img src="assets/../secret.webp"><img src="assets/img/../../x.webp">'],
    ['a query or a fragment', '<img src="assets/img/a.webp?v=2"><img src="assets/img/b.webp#x">'],
    ['none at all', '<p>no files</p>'],
  ])('names none of %s', (_, html) => {
    expect(firstScreenPaths(html)).toEqual([]);
  });
});
