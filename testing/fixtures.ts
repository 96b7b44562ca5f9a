import { uploadUrl, type WikimediaFixture } from './wikimedia';

/** The dog's Commons files: the header picture, three photographs and a range map. */
export const DOG_FILES = {
  header: 'Huskiesatrest.jpg',
  photographs: ['Dog 1.jpg', 'Dog 2.jpg', 'Dog 3.jpg'],
  rangeMap: 'Dog range.png',
} as const;

interface SpeciesFiles {
  header: string;
  photographs: readonly string[];
  rangeMap: string;
}

/**
 * What the Wikimedia stand-in answers for one species, as Wikipedia, Wikidata and Commons
 * would: a search, the article's summary with its picture, the taxon name, photographs
 * and a range map, and an attribution for each file.
 */
function speciesFixture(species: {
  title: string;
  item: string;
  extract: string;
  sciName: string;
  files: SpeciesFiles;
}): WikimediaFixture {
  const { files } = species;
  const names = [files.header, ...files.photographs, files.rangeMap];
  return {
    searches: { [species.title]: [species.title, `${species.title} breed`] },
    species: [
      {
        title: species.title,
        wikibaseItem: species.item,
        extract: species.extract,
        originalImage: uploadUrl(files.header),
        claims: {
          P225: [{ value: species.sciName }],
          P18: files.photographs.map((value) => ({ value })),
          P181: [{ value: files.rangeMap }],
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

/** The dog, as the journeys, the benchmarks and the pipeline's tests share it. */
export function dogFixture(): WikimediaFixture {
  return speciesFixture({
    title: 'Dog',
    item: 'Q144',
    extract: 'The dog is a domesticated descendant of the gray wolf.',
    sciName: 'Canis familiaris',
    files: DOG_FILES,
  });
}

/** The horse's Commons files. */
export const HORSE_FILES = {
  header: 'Nokota Horses cropped.jpg',
  photographs: ['Horse 1.jpg', 'Horse 2.jpg', 'Horse 3.jpg'],
  rangeMap: 'Horse range.png',
} as const;

/** The horse: what the local identifier names for the test photograph horses.jpg. */
export function horseFixture(): WikimediaFixture {
  return speciesFixture({
    title: 'Horse',
    item: 'Q726',
    extract: 'The horse is a domesticated, one-toed, hoofed mammal.',
    sciName: 'Equus ferus caballus',
    files: HORSE_FILES,
  });
}

/** The bird's Commons files. */
export const BIRD_FILES = {
  header: 'Eopsaltria australis - Mogo Campground.jpg',
  photographs: ['Bird 1.jpg', 'Bird 2.jpg', 'Bird 3.jpg'],
  rangeMap: 'Bird range.png',
} as const;

/** The birds: what the local identifier names for the test photograph eagle.jpg. */
export function birdFixture(): WikimediaFixture {
  return speciesFixture({
    title: 'Bird',
    item: 'Q5113',
    extract: 'Birds are a group of warm-blooded vertebrates constituting the class Aves.',
    sciName: 'Aves',
    files: BIRD_FILES,
  });
}

/** One stand-in answering for every species of the fixtures given. */
export function mergeFixtures(...fixtures: WikimediaFixture[]): WikimediaFixture {
  return {
    searches: Object.assign({}, ...fixtures.map((fixture) => fixture.searches)),
    species: fixtures.flatMap((fixture) => fixture.species),
    files: Object.assign({}, ...fixtures.map((fixture) => fixture.files)),
  };
}
