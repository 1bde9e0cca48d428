/** An item the venue marked as sold out for now: `"soldOut": true` in its record, nothing else counts. */
export function isSoldOut(item: { soldOut?: unknown }): boolean {
  return item.soldOut === true;
}

/** The mark's words, in both languages of the content. */
export const SOLD_OUT_TEXT = 'Sold out';
export const SOLD_OUT_TEXT_KH = 'អស់ហើយ';
