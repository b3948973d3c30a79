// Answers that are no record of their own: the token, failures, short replies.
import { type Static, Type } from 'typebox';

export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  /** Seconds. */
  expires_in: Type.Integer(),
  /** When the token was made, in seconds since 1970. */
  created_at: Type.Integer(),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** A token failure, and every other failure that is not about fields. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  error_description: Type.String(),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A validation failure: field name to its messages. */
export const ValidationFailure = Type.Object({
  errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type ValidationFailure = Static<typeof ValidationFailure>;

/** A readable reply, shown to the member as it stands. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** An empty object: `{}`. */
export const EmptyAnswer = Type.Object({});

/** An analytics event of the app: its name, parameters and the device's time. */
export const AnalyticsEventBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  params: Type.Optional(
    Type.Unsafe<Record<string, unknown>>({ type: 'object', maxProperties: 50 }),
  ),
  client_time: Type.Optional(
    Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 64 }),
  ),
});
export type AnalyticsEventBody = Static<typeof AnalyticsEventBody>;
