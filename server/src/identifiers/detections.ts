import type { IdentificationAnswer } from '../types';
import { ANIMAL_TITLES } from './coco';

/** One object the detector found: its COCO label and confidence (0–1). */
export interface Detection {
  label: string;
  score: number;
}

function withArticle(label: string): string {
  return `${/^[aeiou]/.test(label) ? 'an' : 'a'} ${label}`;
}

/**
 * The answer for a photograph's detections: the most confident animal class at or
 * above `minScore` names the animal; without one, the reason names the (at most two)
 * most confident other things the photo seems to show.
 */
export function answerFromDetections(
  detections: readonly Detection[],
  minScore: number,
): IdentificationAnswer {
  const confident = detections.filter((d) => d.score >= minScore).sort((a, b) => b.score - a.score);
  const animal = confident.find((d) => ANIMAL_TITLES[d.label] !== undefined);
  if (animal) return { noAnimal: false, noAnimalReason: '', name: ANIMAL_TITLES[animal.label] };

  const seen = [...new Set(confident.map((d) => d.label))].slice(0, 2).map(withArticle);
  const noAnimalReason =
    seen.length === 0
      ? 'Nothing in the photo could be recognised as an animal.'
      : `The photo seems to show ${seen.join(' and ')}, but no animal.`;
  return { noAnimal: true, noAnimalReason, name: '' };
}
