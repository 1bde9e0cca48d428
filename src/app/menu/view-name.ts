/** The view names and the switch rule live with the other preference rules, which the host page's script shares. */
export { DEFAULT_VIEW, PREFERRED_VIEW_KEY, isSwitchOn, isViewName, linkedView } from '../../shared/preference-rules';
export type { ViewName } from '../../shared/preference-rules';
