/** A route parameter as the router gives it: absent, once, or repeated. */
export type RouteParam = string | string[] | undefined;

/** A route parameter given more than once counts by its first value. */
export function single(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
