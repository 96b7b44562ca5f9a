import type { ImageProps } from 'expo-image';

import { ANIMAL_CLASS_ENTRIES, type AnimalClassName } from '../../core/classes';

/** One animal class of the home grid: the catalogue's `category` value, its name, its picture. */
export interface AnimalClass {
  /** The class's scientific name, the `category` of the catalogue documents under it. */
  name: AnimalClassName;
  /** The English plural shown to the user. */
  displayName: string;
  image: ClassPicture;
}

/** A bundled picture, as the image view takes it. */
export type ClassPicture = NonNullable<ImageProps['source']>;

const PICTURES: Readonly<Record<AnimalClassName, ClassPicture>> = {
  Mammalia: require('../../assets/images/mammals.png'),
  Aves: require('../../assets/images/birds.png'),
  Reptilia: require('../../assets/images/reptiles.png'),
  Amphibia: require('../../assets/images/amphibians.png'),
  Actinopterygii: require('../../assets/images/fish.png'),
  Insecta: require('../../assets/images/insects.png'),
};

/** The six classes in display order, each with its picture. */
export const AnimalClasses: readonly AnimalClass[] = ANIMAL_CLASS_ENTRIES.map((entry) => ({
  name: entry.name,
  displayName: entry.displayName,
  image: PICTURES[entry.name],
}));
