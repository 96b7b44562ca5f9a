import type { ImageProps } from 'expo-image';

import { isAnimalClassName, type AnimalClassName } from '../core/classes';

/** A bundled picture, as the image view takes it. */
export type ClassPicture = NonNullable<ImageProps['source']>;

/** Each animal class's own picture, as the home grid shows it. */
export const CLASS_PICTURES: Readonly<Record<AnimalClassName, ClassPicture>> = {
  Mammalia: require('../assets/images/mammals.webp'),
  Aves: require('../assets/images/birds.webp'),
  Reptilia: require('../assets/images/reptiles.webp'),
  Amphibia: require('../assets/images/amphibians.webp'),
  Actinopterygii: require('../assets/images/fish.webp'),
  Insecta: require('../assets/images/insects.webp'),
};

/** The picture of a record's `category` when it names one of the six classes, else null. */
export function classPictureOf(category: unknown): ClassPicture | null {
  return typeof category === 'string' && isAnimalClassName(category)
    ? CLASS_PICTURES[category]
    : null;
}
