// Pieces every record shares.
import { type TLiteral, type TSchema, type TUnion, Type } from '@sinclair/typebox';

/** Identifiers are whole numbers on the wire; clients treat them as opaque. */
export const Id = Type.Integer({ minimum: 1 });

/** An absolute address (a picture, a page, a service). */
export const Url = Type.String();

/** `schema` or `null`. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * One of a few texts, for request bodies: a plain `enum`, so a refusal names the allowed values.
 * (Records use unions of literals, which every checker reads.)
 */
export const StringEnum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

type LiteralsOf<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };

/** One of a few texts, in a record. */
export const Literals = <const T extends readonly string[]>(values: T) =>
  // map() loses the tuple: the union's type is given back by hand.
  Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<LiteralsOf<T>>;

/** A text field of a request body, bounded. */
export const Text = (maxLength = 10_000) => Type.String({ maxLength });
