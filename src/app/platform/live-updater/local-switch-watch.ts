import { SWITCH_WATCH_KEY, SwitchWatch } from '../../../shared/switch-watch';

/** The switch watch in the web view's local storage, which every bundle's host page shares. */
export const localSwitchWatch: SwitchWatch = {
  read: () => {
    try {
      return localStorage.getItem(SWITCH_WATCH_KEY);
    } catch {
      return null;
    }
  },
  write: (text) => {
    try {
      localStorage.setItem(SWITCH_WATCH_KEY, text);
    } catch {
      // without storage the switch is still left at the next start
    }
  },
  clear: () => {
    try {
      localStorage.removeItem(SWITCH_WATCH_KEY);
    } catch {
      // nothing to clear
    }
  },
};
