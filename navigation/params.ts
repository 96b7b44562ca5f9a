import type { ResultTarget } from '../core/pipeline/types';

/** A route parameter as the router gives it: absent, once, or repeated. */
export type RouteParam = string | string[] | undefined;

/** A route parameter given more than once counts by its first value. */
function single(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * "/analyze": a `uriParam` without `data` is a photograph to identify; a `data` is a record
 * to show, with the photograph at `uriParam` when that is given too. Anything else (no
 * parameter, or an empty one where it decides) shows nothing.
 */
export function parseResultParams(params: {
  uriParam?: RouteParam;
  data?: RouteParam;
}): ResultTarget {
  const uri = single(params.uriParam);
  const data = single(params.data);
  if (data === undefined) return uri ? { kind: 'photograph', uri } : { kind: 'none' };
  if (data === '') return { kind: 'none' };
  return uri ? { kind: 'saved', uri, data } : { kind: 'record', data };
}

/** "/category": the class's scientific name and the name shown, each empty when missing. */
export interface ClassTarget {
  category: string;
  displayName: string;
}

export function parseClassParams(params: {
  category?: RouteParam;
  displayName?: RouteParam;
}): ClassTarget {
  return {
    category: single(params.category) ?? '',
    displayName: single(params.displayName) ?? '',
  };
}
