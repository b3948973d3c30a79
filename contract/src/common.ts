// Pieces every record shares.
import { type TSchema, Type } from 'typebox';

/** Identifiers are whole numbers on the wire; clients treat them as opaque. */
export const Id = Type.Integer({ minimum: 1 });

/** An absolute address (a picture, a page, a service). */
export const Url = Type.String();

/** `schema` or `null`. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of a few texts: a plain `enum`, so a refusal names the allowed values. */
export const Enum = <const T extends readonly string[]>(values: T) =>
  Type.Enum([...values] as T[number][], { type: 'string' });

/** A text field of a request body, bounded. */
export const Text = (maxLength = 10_000) => Type.String({ maxLength });
