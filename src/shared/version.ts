/** The version the app shows, under which it downloads bundles and which publishing labels them with. */
export const APP_VERSION = '1.0.16';
