/** The search screen's own words, in English and Khmer as the app's other texts. */
export const SEARCH_TEXT = {
  heading: 'Find a dish · ស្វែងរកម្ហូប',
  words: 'Name or description · ឈ្មោះ ឬការពិពណ៌នា',
  diet: 'Diet · របបអាហារ',
  without: 'Without · គ្មាន',
  price: 'Up to $ · តម្លៃមិនលើស $',
  clear: 'Clear · លុប',
  ask: 'Type a name, or choose a diet, an allergen or a price · វាយឈ្មោះ ឬជ្រើសរើសរបបអាហារ សារធាតុអាឡែកហ្ស៊ី ឬតម្លៃ',
  none: 'No dish found · រកមិនឃើញម្ហូបទេ',
  failed: 'The menu could not be read · មិនអាចអានម៉ឺនុយបានទេ',
  withoutNote: 'Only dishes whose allergens the menu names · មានតែម្ហូបដែលម៉ឺនុយបញ្ជាក់សារធាតុអាឡែកហ្ស៊ី',
} as const;

/** "1 dish", "12 dishes", with the Khmer beside. */
export function foundText(count: number): string {
  return `${count} ${count === 1 ? 'dish' : 'dishes'} · ${count} មុខ`;
}
