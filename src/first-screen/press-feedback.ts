/** What a finger can press: links, buttons and the framework's own buttons and entries. */
const PRESSABLE = 'a[href], button, [role="button"], ion-button, ion-item[button], ion-checkbox, ion-menu-toggle ion-item';
export const PRESSED_ATTRIBUTE = 'data-pressed';

/**
 * Marks the control under a finger (or mouse button) as pressed the moment it goes down, and
 * unmarks it when it lifts, moves off into a scroll, or is cancelled. The browser's own `:active`
 * waits until it knows the touch is not a scroll, and a click is handled later still; this shows
 * the press in the next frame. Installed once by the host page, it serves the app after it too.
 */
export function showPresses(root: Document): void {
  let pressed: Element | null = null;
  const release = (): void => {
    pressed?.removeAttribute(PRESSED_ATTRIBUTE);
    pressed = null;
  };
  root.addEventListener(
    'pointerdown',
    (event) => {
      release();
      if (!event.isPrimary || event.button > 0) return;
      const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
      if (!target || target.closest('[disabled], [aria-disabled="true"]')) return;
      pressed = target;
      target.setAttribute(PRESSED_ATTRIBUTE, '');
    },
    { capture: true, passive: true },
  );
  for (const type of ['pointerup', 'pointercancel', 'dragstart', 'scroll']) {
    root.addEventListener(type, release, { capture: true, passive: true });
  }
}
