/** The host page's prerendered first screen, which the app takes over once its own is drawn. */
export const FIRST_SCREEN_ID = 'velmora-first-screen';
/** An empty element right after the first screen's script: the host page paints nothing before it is parsed. */
export const FIRST_SCREEN_READY_ID = 'velmora-first-screen-ready';
/** The splash overlay of the host page. */
export const SPLASH_ID = 'velmora-splash';
/** Set in session storage while a switch of bundles restarts the app, so the splash covers the restart. */
export const SPLASH_FLAG = 'velmora-switching';
/** Tiles of the home grid that load at once and first, in the app and in the host page alike; the rest when they come near. */
export const EAGER_TILES = 4;
/** The window property where the first screen holds a tap made before the app took over (the link's address). */
export const HELD_TAP_KEY = 'velmoraHeldTap';
/** Fired on the document when the first screen holds a tap, so an app already running carries it out. */
export const HELD_TAP_EVENT = 'velmora-held-tap';
/** The host page's word to an installing worker: the app has taken the first screen over, the link is the install's. */
export const PAGE_STARTED_MESSAGE = 'velmora-page-started';
/** The template holding the host page's preloads of the start's stages, until the page asks for them. */
export const STAGE_PRELOADS_ID = 'velmora-stage-preloads';
