/**
 * Where builds land, relative to the repository. The venue's build (angular.json's outputPath +
 * "/browser") is made only with the venue's settings; tests, `npm start` and benchmarks build into
 * folders of their own, so nothing they make is ever copied to a host or into the Android project.
 */
export const BUILD_DIR = 'dist/velmora-menu/browser';
/** The browser tests' build (their throwaway key, loopback endpoints); `npm test` empties test-results/. */
export const TEST_BUILD_DIR = 'test-results/build/browser';
/** `npm start`'s build and the bundle host it serves. */
export const LOCAL_BUILD_DIR = 'dist/local/browser';
export const LOCAL_PUBLISH_DIR = 'dist/local/published';
/** The benchmarks' build. */
export const BENCH_BUILD_DIR = 'bench/results/build/browser';
