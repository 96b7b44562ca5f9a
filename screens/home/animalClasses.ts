import type { ImageProps } from 'expo-image';

import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../../core/classes';
import { t, type TextKey } from '../../text';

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
  image: PICTURES[name],
}));
