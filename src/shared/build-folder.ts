/** Where the production build lands, relative to the repository (angular.json's outputPath + "/browser"). */
export const BUILD_DIR = 'dist/velmora-menu/browser';
