import type { AnimalClassName } from '../../core/classes';
import { CLASS_PICTURES, type ClassPicture } from '../../ui/classPictures';
import { CLASS_NAMES } from './classNames';

/** One animal class of the home grid: the catalogue's `category` value, its name, its picture. */
export interface AnimalClass {
  /** The class's scientific name, the `category` of the catalogue documents under it. */
  name: AnimalClassName;
  /** The English plural shown to the user. */
  displayName: string;
  image: ClassPicture;
}

/** The six classes in display order, each with its name shown and its picture. */
export const AnimalClasses: readonly AnimalClass[] = CLASS_NAMES.map((animalClass) => ({
  ...animalClass,
  image: CLASS_PICTURES[animalClass.name],
}));
