// Path ids of the social routes: positive whole numbers that fit the integer id columns of both
// databases. Anything else (letters, 0, or a number past the column range) names no item: 404.
import { type TString, Type } from 'typebox';

import { MAX_ROW_ID } from '../db/schema.ts';
import { notFound } from '../errors.ts';

const ID_PATTERN = '^[1-9][0-9]{0,9}$';

/** A params schema for the named path ids. */
export function idsParams<K extends string>(...names: K[]) {
  const properties = Object.fromEntries(
    names.map((name) => [name, Type.String({ pattern: ID_PATTERN })]),
  ) as { [P in K]: TString };
  return Type.Object(properties);
}

export function toId(value: string, what = 'item'): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ROW_ID) throw notFound(what);
  return id;
}

/** `?page=N`: a whole number from 1 (absent means 1); anything else is a 422 on `page`. */
export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});

export interface PageQuery {
  page?: string;
}

export const pageOf = (query: PageQuery): number => (query.page ? Number(query.page) : 1);
