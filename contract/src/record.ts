/** An OData collection answer: the records in the member `value`. */
export interface ListBody<T> {
  value: T[];
}

/**
 * A record as the client makes it, before server data fills it: every field holds its
 * default, and a nested record may be empty (it is filled only where a query expands it).
 */
export type FreshRecord<R> = {
  [K in keyof R]: NonNullable<R[K]> extends readonly unknown[]
    ? R[K]
    : NonNullable<R[K]> extends object
      ? Partial<NonNullable<R[K]>> | Extract<R[K], null>
      : R[K];
};
