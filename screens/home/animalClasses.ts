import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../../core/classes';
import { t, type TextKey } from '../../text';
import { CLASS_PICTURES, type ClassPicture } from '../../ui/classPictures';

/** One animal class of the home grid: the catalogue's `category` value, its name, its picture. */
export interface AnimalClass {
  /** The class's scientific name, the `category` of the catalogue documents under it. */
  name: AnimalClassName;
  /** The English plural shown to the user. */
  displayName: string;
  image: ClassPicture;
}

const DISPLAY_NAMES: Readonly<Record<AnimalClassName, TextKey>> = {
  Mammalia: 'class_mammalia',
  Aves: 'class_aves',
  Reptilia: 'class_reptilia',
  Amphibia: 'class_amphibia',
  Actinopterygii: 'class_actinopterygii',
  Insecta: 'class_insecta',
};

/** The six classes in display order, each with its name shown and its picture. */
export const AnimalClasses: readonly AnimalClass[] = ANIMAL_CLASS_NAMES.map((name) => ({
  name,
  displayName: t(DISPLAY_NAMES[name]),
  image: CLASS_PICTURES[name],
}));
