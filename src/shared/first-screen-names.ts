/** The host page's prerendered first screen, which the app takes over once its own is drawn. */
export const FIRST_SCREEN_ID = 'velmora-first-screen';
/** The splash overlay of the host page. */
export const SPLASH_ID = 'velmora-splash';
/** Set in session storage while a switch of bundles restarts the app, so the splash covers the restart. */
export const SPLASH_FLAG = 'velmora-switching';
/** Tiles of the home grid that load at once and first, in the app and in the host page alike; the rest when they come near. */
export const EAGER_TILES = 4;
