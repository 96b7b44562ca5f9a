/**
 * Texts of the home, class and search screens beyond the string table: the app's name
 * over the home grid, the list footer, the search field's placeholder, and what screen
 * readers say for controls without a text of their own.
 */
export const BrowseTexts = {
  appName: 'Faunyx',
  loading: 'Loading',
  searchPlaceholder: 'Search for animals',
  unnamedSpecies: 'Species',
} as const;
