/**
 * What screen readers say for controls that show a glyph and no text. These are not
 * shown on screen, so they are kept apart from the string table.
 */
export const ControlLabels = {
  flash: 'Flash',
  shutter: 'Take picture',
  gallery: 'Choose from library',
  options: 'Select items',
  deleteSelected: 'Delete selected',
  cancelSelection: 'Cancel selection',
} as const;
