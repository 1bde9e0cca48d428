/**
 * How near the screen's side a swipe must start to open a drawer: the framework's drawer counts
 * its own gesture from there (`maxEdgeStart` of `ion-menu`, 50 by default). A swipe that starts
 * there belongs to the drawer alone, so the carousel and the browser leave it be.
 */
export const DRAWER_EDGE_PX = 50;
