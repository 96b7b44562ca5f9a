/*
 * Builds a made-up animal record from an index: the names, picture address and identifier follow
 * the index while the long texts stay the same, so records differ in identity but hardly in size.
 */
import type { AnimalRecord } from '../../core/records';

/** A record about the size of a real one: attribution HTML, an extract, a few pictures. */
export function sizedRecord(index: number): AnimalRecord {
  // One object fills all five picture slots, so a change through one slot shows in the others;
  // serialised, it is written out five times.
  const image = {
    url: `https://upload.example.org/thumb/a/ab/Animal_${index}.jpg/800px-Animal_${index}.jpg`,
    description: '<p>An animal photographed in the wild, with a long description.</p>',
    author: '<a href="//commons.example.org/wiki/User:Someone">Someone</a>',
    license: 'CC BY-SA 4.0',
    licenseURL: 'https://creativecommons.org/licenses/by-sa/4.0',
  };
  return {
    headerImage: image,
    images: [image, image, image],
    title: `Animal ${index}`,
    extract: 'The animal is a species of the family of animals. '.repeat(12),
    sciName: `Animalia specimen${index}`,
    rangeMap: image,
    wikibaseID: `Q${1000 + index}`,
    lowercaseTitle: `animal ${index}`,
  };
}
