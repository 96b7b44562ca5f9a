import { ANIMAL_CLASS_NAMES, type AnimalClassName } from '../../../core/classes';
import { agentHeaders, EncyclopediaAnswerError, fetchWithRetry } from '../../../core/encyclopedia';
import { entityUrl } from '../../../core/encyclopedia/wikimedia';
import { isJsonObject } from '../../src/json';

/** The Wikidata items of the six classes. */
export const CLASS_ITEMS: Readonly<Record<AnimalClassName, string>> = {
  Mammalia: 'Q7377',
  Aves: 'Q5113',
  Reptilia: 'Q10811',
  Amphibia: 'Q10908',
  Actinopterygii: 'Q127282',
  Insecta: 'Q1390',
};

/** Wikidata's taxon ranks "species" and "class" (the values of P105). */
export const RANK_SPECIES = 'Q7432';
export const RANK_CLASS = 'Q37517';

/** Parents followed upwards at most: a real tree reaches its class in far fewer. */
const MAX_DEPTH = 40;

type Claims = Record<string, unknown>;

/** The claims of an item, read as the encyclopedia client reads them (the same request). */
async function claimsOf(item: string): Promise<Claims> {
  const response = await fetchWithRetry(entityUrl(item), { headers: agentHeaders() });
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch (cause) {
    throw new EncyclopediaAnswerError('The entity answer is not JSON', { cause });
  }
  const entities = isJsonObject(answer) ? answer.entities : undefined;
  const entity = isJsonObject(entities) ? entities[item] : undefined;
  const claims = isJsonObject(entity) ? entity.claims : undefined;
  if (!isJsonObject(claims))
    throw new EncyclopediaAnswerError(`Wikidata has no claims for ${item}`);
  return claims;
}

/** The values of a property's claims, preferred ones first and deprecated ones left out. */
function values(claims: Claims, property: string): unknown[] {
  const list = claims[property];
  if (!Array.isArray(list)) return [];
  const ranked = list.filter((claim) => isJsonObject(claim) && claim.rank !== 'deprecated');
  ranked.sort(
    (a, b) =>
      Number(isJsonObject(b) && b.rank === 'preferred') -
      Number(isJsonObject(a) && a.rank === 'preferred'),
  );
  return ranked.map((claim) => {
    const snak = isJsonObject(claim) ? claim.mainsnak : undefined;
    const datavalue = isJsonObject(snak) ? snak.datavalue : undefined;
    return isJsonObject(datavalue) ? datavalue.value : undefined;
  });
}

/** The item ID of an item-valued claim ("Q7377"). */
function itemOf(value: unknown): string | null {
  return isJsonObject(value) && typeof value.id === 'string' && /^Q\d+$/.test(value.id)
    ? value.id
    : null;
}

export type ClassFinding = { found: AnimalClassName } | { other: string } | { none: true };

/**
 * The class of a taxon: its parents (P171) followed upwards until one has the rank
 * (P105) of class. The class is one of the six when its item is one of theirs or its
 * taxon name (P225) is one of their names; otherwise `other` names it. `none` when the
 * parents end, loop or run too deep before a class.
 */
export async function findClass(item: string): Promise<ClassFinding> {
  const seen = new Set<string>();
  let current: string | null = item;
  while (current !== null && !seen.has(current) && seen.size < MAX_DEPTH) {
    seen.add(current);
    const claims = await claimsOf(current);
    const ranks = values(claims, 'P105').map(itemOf);
    if (ranks.includes(RANK_CLASS)) {
      const byItem = ANIMAL_CLASS_NAMES.find((name) => CLASS_ITEMS[name] === current);
      const [taxonName] = values(claims, 'P225');
      const byName = ANIMAL_CLASS_NAMES.find((name) => name === taxonName);
      const found = byItem ?? byName;
      if (found) return { found };
      return { other: typeof taxonName === 'string' && taxonName !== '' ? taxonName : current };
    }
    current =
      values(claims, 'P171')
        .map(itemOf)
        .find((parent) => parent !== null) ?? null;
  }
  return { none: true };
}
