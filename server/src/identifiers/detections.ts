import type { IdentificationAnswer } from '../types';
import { ANIMAL_TITLES, KNOWN_ANIMALS } from './coco';

/** One object the detector found: its COCO label and confidence (0–1). */
export interface Detection {
  label: string;
  score: number;
}

function withArticle(label: string): string {
  return `${/^[aeiou]/.test(label) ? 'an' : 'a'} ${label}`;
}

const KNOWS_NONE = `The offline identifier knows ${KNOWN_ANIMALS.slice(0, -1).join(', ')} and ${
  KNOWN_ANIMALS[KNOWN_ANIMALS.length - 1]
}, and found none of them.`;

/**
 * The answer for a photograph's detections: the most confident animal class at or
 * above `minScore` names the animal. Without one, a photo that seems to show a person
 * says so with the (at most two) most confident things; otherwise the reason names
 * the animals the detector knows, since an animal it does not know is no proof of no
 * animal, and adds what the photo seems to show.
 */
export function answerFromDetections(
  detections: readonly Detection[],
  minScore: number,
): IdentificationAnswer {
  const confident = detections.filter((d) => d.score >= minScore).sort((a, b) => b.score - a.score);
  const animal = confident.find((d) => ANIMAL_TITLES[d.label] !== undefined);
  if (animal) return { noAnimal: false, noAnimalReason: '', name: ANIMAL_TITLES[animal.label] };

  const labels = [...new Set(confident.map((d) => d.label))].slice(0, 2);
  const seen = labels.map(withArticle).join(' and ');
  const noAnimalReason = labels.includes('person')
    ? `The photo seems to show ${seen}, but no animal.`
    : labels.length === 0
      ? KNOWS_NONE
      : `${KNOWS_NONE} The photo seems to show ${seen}.`;
  return { noAnimal: true, noAnimalReason, name: '' };
}
