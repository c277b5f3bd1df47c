/** An id as the caller holds it: decimal text from the login store, or the backend's integer. */
export type Id = string | number;

/**
 * An id placed in a path or query. Ids are decimal digits, which this leaves as they are; anything
 * else is encoded so that it can never reach another path or parameter.
 */
export function idPart(id: Id): string {
  return encodeURIComponent(String(id));
}
