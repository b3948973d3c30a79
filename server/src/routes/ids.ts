// Path ids of the social routes: positive whole numbers that fit the integer id columns of both
// databases. Anything else (letters, 0, or a number past the column range) names no item: 404.
import { type TString, Type } from 'typebox';

import { MAX_ROW_ID } from '../db/schema.ts';
import { notFound } from '../errors.ts';

const ID_PATTERN = '^[1-9][0-9]{0,9}$';
const ID_TEXT = new RegExp(ID_PATTERN);

/** A params schema for the named path ids. */
export function idsParams<K extends string>(...names: K[]) {
  const properties = Object.fromEntries(
    names.map((name) => [name, Type.String({ pattern: ID_PATTERN })]),
  ) as { [P in K]: TString };
  return Type.Object(properties);
}

/** A path value as `toId` takes it, or null where the route would answer 404 (no error made). */
export function idOrNull(value: unknown): number | null {
  if (typeof value !== 'string' || !ID_TEXT.test(value)) return null;
  const id = Number(value);
  return id <= MAX_ROW_ID ? id : null;
}

export function toId(value: string, what = 'item'): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ROW_ID) throw notFound(what);
  return id;
}

/** `?page=N`: a whole number from 1 (absent means 1); anything else is a 422 on `page`. */
const PAGE_PATTERN = '^[1-9][0-9]{0,5}$';
const PAGE_TEXT = new RegExp(PAGE_PATTERN);

export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: PAGE_PATTERN })),
});

export interface PageQuery {
  page?: string;
}

export const pageOf = (query: PageQuery): number => (query.page ? Number(query.page) : 1);

/** `?page=N` as `pageQuery` takes it (absent means 1), or null where the route answers 422. */
export function pageOrNull(value: unknown): number | null {
  if (value === undefined) return 1;
  return typeof value === 'string' && PAGE_TEXT.test(value) ? Number(value) : null;
}
