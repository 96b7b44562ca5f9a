/**
 * The six animal classes the catalogue is browsed by, in display order: each class's
 * scientific name, the value of the `category` field of the catalogue's documents that
 * belong to it. The names shown and the pictures belong to the app's screens
 * (screens/home, with their texts in text/).
 */
export const ANIMAL_CLASS_NAMES = [
  'Mammalia',
  'Aves',
  'Reptilia',
  'Amphibia',
  'Actinopterygii',
  'Insecta',
] as const;

export type AnimalClassName = (typeof ANIMAL_CLASS_NAMES)[number];

/** Whether a text names one of the six classes. */
export function isAnimalClassName(value: unknown): value is AnimalClassName {
  return typeof value === 'string' && (ANIMAL_CLASS_NAMES as readonly string[]).includes(value);
}
