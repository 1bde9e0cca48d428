/** What a Tab may land on inside a drawer: its entries and any other control it holds. */
const FOCUSABLE = 'ion-item[button], ion-item a, a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the open drawer's controls instead of leaving it for the screen it
 * covers; a focus outside the drawer comes back to its first (or, going back, its last) control.
 */
export function holdFocusIn(drawer: HTMLElement, event: KeyboardEvent): void {
  const controls = [...drawer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control !== drawer && control.getClientRects().length > 0,
  );
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls.at(-1)!;
  const focused = document.activeElement;
  const inside = focused instanceof Node && drawer.contains(focused) && focused !== drawer;
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && (focused === last || last.contains(focused))) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (focused === first || first.contains(focused))) {
    event.preventDefault();
    last.focus();
  }
}
