import { uploadUrl, type WikimediaFixture } from './wikimedia';

/** The dog's Commons files: the header picture, three photographs and a range map. */
export const DOG_FILES = {
  header: 'Huskiesatrest.jpg',
  photographs: ['Dog 1.jpg', 'Dog 2.jpg', 'Dog 3.jpg'],
  rangeMap: 'Dog range.png',
} as const;

/**
 * What the Wikimedia stand-in answers for the dog, as Wikipedia, Wikidata and Commons
 * would: a search, the article's summary with its picture, the taxon name, photographs
 * and a range map, and an attribution for each file. The journeys, the benchmarks and the
 * pipeline's tests share it.
 */
export function dogFixture(): WikimediaFixture {
  const names = [DOG_FILES.header, ...DOG_FILES.photographs, DOG_FILES.rangeMap];
  return {
    searches: { Dog: ['Dog', 'Dog breed'] },
    species: [
      {
        title: 'Dog',
        wikibaseItem: 'Q144',
        extract: 'The dog is a domesticated descendant of the gray wolf.',
        originalImage: uploadUrl(DOG_FILES.header),
        claims: {
          P225: [{ value: 'Canis familiaris' }],
          P18: DOG_FILES.photographs.map((value) => ({ value })),
          P181: [{ value: DOG_FILES.rangeMap }],
        },
      },
    ],
    files: Object.fromEntries(
      names.map((name, i) => [
        name,
        {
          ImageDescription: `${name.replace(/\.\w+$/, '')}`,
          Artist: `Photographer ${i + 1}`,
          LicenseShortName: 'CC BY-SA 4.0',
          LicenseUrl: 'https://creativecommons.org/licenses/by-sa/4.0',
        },
      ]),
    ),
  };
}
