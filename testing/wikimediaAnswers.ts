/**
 * The Wikimedia stand-in's answers to each kind of request, built from its fixture in the
 * shapes the real APIs document.
 */
import { json, type Reply } from './loopback';
import { picturePng } from './png';
import type { Claim, SpeciesFixture, WikimediaFixture, WikimediaKind } from './wikimedia';

const NOT_FOUND: Reply = { status: 404, body: 'Not found' };

/**
 * Builds one statement with a text value. A claim without a value becomes a `novalue` snak that
 * has no `datavalue` member at all, so code reading it must cope with that member being absent.
 * The id has a random tail, so two answers about the same item differ and should not be compared
 * whole.
 */
function snak(property: string, claim: Claim) {
  const datatype = property === 'P225' ? 'string' : 'commonsMedia';
  return {
    mainsnak:
      claim.value === undefined
        ? { snaktype: 'novalue', property, datatype }
        : {
            snaktype: 'value',
            property,
            datavalue: { value: claim.value, type: 'string' },
            datatype,
          },
    type: 'statement',
    id: `${property}$${Math.random().toString(16).slice(2)}`,
    rank: 'normal',
  };
}

/** Item-valued claims (P171, P105) of a taxon, as Wikidata gives them. */
function itemClaims(entries: [string, string | undefined][]) {
  // A property whose item is undefined is left out rather than given an empty list. The numeric id
  // is the item without its first character, so "Q7377" gives 7377; items must therefore carry
  // their one-letter prefix.
  return Object.fromEntries(
    entries
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(([property, item]) => [
        property,
        [
          {
            mainsnak: {
              snaktype: 'value',
              property,
              datavalue: {
                value: { 'entity-type': 'item', 'numeric-id': Number(item.slice(1)), id: item },
                type: 'wikibase-entityid',
              },
              datatype: 'wikibase-item',
            },
            type: 'statement',
            rank: 'normal',
          },
        ],
      ]),
  );
}

function searchAnswer(fixture: WikimediaFixture, subject: string): Reply {
  // The lookup is by the exact search text, case included. A text the fixture does not list gives
  // zero hits in an otherwise normal answer, not an error.
  const titles = fixture.searches[subject] ?? [];
  // Hits keep the fixture's order, which is how a test decides the best one. Page ids follow the
  // position: the first hit is 1000, the second 1001.
  return json({
    batchcomplete: '',
    query: {
      searchinfo: { totalhits: titles.length },
      search: titles.map((title, i) => ({
        ns: 0,
        title,
        pageid: 1000 + i,
        size: 40000,
        wordcount: 5000,
        snippet: `The <span class="searchmatch">${subject}</span> is…`,
        timestamp: '2024-01-01T00:00:00Z',
      })),
    },
  });
}

function summaryAnswer(fixture: WikimediaFixture, subject: string): Reply {
  // The subject arrives percent-decoded but with any underscores still in it, so "Red_Fox" does
  // not find a species titled "Red Fox".
  const species = fixture.species.find((s) => s.title === subject);
  if (!species) {
    return json(
      {
        type: 'https://mediawiki.org/wiki/HyperSwitch/errors/not_found',
        title: 'Not found.',
        status: 404,
      },
      404,
    );
  }
  // Without an original image both picture members are absent, not null. With one, they share the
  // same source URL and differ just in the stated size.
  return json({
    type: 'standard',
    title: species.title,
    displaytitle: species.title,
    namespace: { id: 0, text: '' },
    wikibase_item: species.wikibaseItem,
    pageid: 4242,
    ...(species.originalImage
      ? {
          thumbnail: { source: species.originalImage, width: 320, height: 240 },
          originalimage: { source: species.originalImage, width: 4000, height: 3000 },
        }
      : {}),
    lang: 'en',
    dir: 'ltr',
    description: 'Species of animal',
    extract: species.extract,
    extract_html: `<p>${species.extract}</p>`,
  });
}

/** A species' claims: its own (P225, P18, P181) and its rank and parent taxon. */
function speciesClaims(species: SpeciesFixture) {
  // A property listed with an undefined value becomes an empty claim list, whereas a property not
  // listed stays absent.
  const claims = Object.fromEntries(
    Object.entries(species.claims).map(([property, list]) => [
      property,
      (list ?? []).map((claim) => snak(property, claim)),
    ]),
  );
  // The rank and parent are merged into the object built just above, so the fixture's own claims
  // are left as they were.
  return Object.assign(
    claims,
    itemClaims([
      ['P105', species.rank],
      ['P171', species.parent],
    ]),
  );
}

/**
 * Looks among the species first and then the higher taxa, so a species wins when both use the same
 * item. The subject is the whole `ids` parameter: a request for "Q1|Q2" is compared as one text,
 * matches neither item and is answered as missing.
 */
function entitiesAnswer(fixture: WikimediaFixture, subject: string): Reply {
  const species = fixture.species.find((s) => s.wikibaseItem === subject);
  const taxon = fixture.taxa?.find((t) => t.item === subject);
  if (!species && taxon) {
    // The taxon's plain name is wrapped as a P225 claim, so a client reads a genus or class the
    // same way as a species while it climbs the parents.
    const claims = {
      P225: [snak('P225', { value: taxon.name })],
      ...itemClaims([
        ['P105', taxon.rank],
        ['P171', taxon.parent],
      ]),
    };
    return json({ entities: { [subject]: { type: 'item', id: subject, claims } }, success: 1 });
  }
  // An unknown item still counts as a successful request; the `missing` member is what tells the
  // client.
  if (!species) return json({ entities: { [subject]: { id: subject, missing: '' } }, success: 1 });
  return json({
    entities: { [subject]: { type: 'item', id: subject, claims: speciesClaims(species) } },
    success: 1,
  });
}

function fileAnswer(fixture: WikimediaFixture, subject: string): Reply {
  // Fixture keys are written with spaces, so "Red_fox.jpg" is looked up as "Red fox.jpg".
  const name = subject.replace(/_/g, ' ');
  const values = fixture.files[name];
  if (!values) {
    return json({
      batchcomplete: '',
      query: { pages: { '-1': { ns: 6, title: `File:${name}`, missing: '' } } },
    });
  }
  // Null values are dropped here, which lets a fixture describe a file without, say, an author; an
  // empty string is kept as a value.
  const extmetadata = Object.fromEntries(
    Object.entries(values)
      .filter((entry): entry is [string, string] => entry[1] !== null)
      .map(([field, value]) => [field, { value, source: 'commons-desc-page' }]),
  );
  return json({
    batchcomplete: '',
    query: {
      normalized: [{ from: `File:${subject}`, to: `File:${name}` }],
      pages: {
        '777': {
          pageid: 777,
          ns: 6,
          title: `File:${name}`,
          imagerepository: 'local',
          imageinfo: [{ extmetadata }],
        },
      },
    },
  });
}

/** The fixture's answer to a request of `kind` about `subject`. */
export function answer(fixture: WikimediaFixture, kind: WikimediaKind, subject: string): Reply {
  switch (kind) {
    case 'search':
      return searchAnswer(fixture, subject);
    case 'summary':
      return summaryAnswer(fixture, subject);
    case 'entities':
      return entitiesAnswer(fixture, subject);
    case 'file':
      return fileAnswer(fixture, subject);
    case 'picture':
      // Every file of the fixture has a picture of its own.
      if (!fixture.files[subject]) return NOT_FOUND;
      return {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
        body: picturePng(subject),
      };
    default:
      return NOT_FOUND;
  }
}
