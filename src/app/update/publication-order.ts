import { PublicationOrder } from '../../shared/publication-number';

const KEY = 'velmora-publication-taken';

/** The highest publication number this device took, in the web view's storage beside the update pauses. */
export const localPublicationOrder: PublicationOrder = {
  highest: () => {
    try {
      const value = Number(localStorage.getItem(KEY));
      return Number.isSafeInteger(value) && value > 0 ? value : undefined;
    } catch {
      return undefined;
    }
  },
  took: (number) => {
    try {
      if (number > (localPublicationOrder.highest() ?? 0)) localStorage.setItem(KEY, String(number));
    } catch {
      // a full store keeps no mark: the check is as it was before numbers
    }
  },
};
