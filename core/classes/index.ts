/**
 * The six animal classes the catalogue is browsed by, in display order. `name` is the
 * class's scientific name and the value of the `category` field of the catalogue's
 * documents that belong to it; `displayName` is the English plural shown to the user.
 * The pictures of the classes belong to the app's screens (screens/home).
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

export interface AnimalClassEntry {
  name: AnimalClassName;
  displayName: string;
}

const DISPLAY_NAMES: Readonly<Record<AnimalClassName, string>> = {
  Mammalia: 'Mammals',
  Aves: 'Birds',
  Reptilia: 'Reptiles',
  Amphibia: 'Amphibians',
  Actinopterygii: 'Fishes',
  Insecta: 'Insects',
};

/** The classes with their display names, in display order. */
export const ANIMAL_CLASS_ENTRIES: readonly AnimalClassEntry[] = ANIMAL_CLASS_NAMES.map((name) => ({
  name,
  displayName: DISPLAY_NAMES[name],
}));

/** Whether a text names one of the six classes. */
export function isAnimalClassName(value: unknown): value is AnimalClassName {
  return typeof value === 'string' && (ANIMAL_CLASS_NAMES as readonly string[]).includes(value);
}
