import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../../core/classes';
import { t, type TextKey } from '../../text';

const DISPLAY_NAMES: Readonly<Record<AnimalClassName, TextKey>> = {
  Mammalia: 'class_mammalia',
  Aves: 'class_aves',
  Reptilia: 'class_reptilia',
  Amphibia: 'class_amphibia',
  Actinopterygii: 'class_actinopterygii',
  Insecta: 'class_insecta',
};

/**
 * The six classes in display order, each with the name shown to the user. Without the
 * pictures, so that the build's tools can read it too.
 */
export const CLASS_NAMES: readonly { name: AnimalClassName; displayName: string }[] =
  ANIMAL_CLASS_NAMES.map((name) => ({ name, displayName: t(DISPLAY_NAMES[name]) }));
