// Where a passage lives: the answer of the passage lookup.
import { type Static, Type } from 'typebox';

import { Nullable, Url } from './common';

export const PassageLocation = Type.Object({
  reference: Type.String(),
  /** The passage page; also the page's base address. */
  bible_api_uri: Url,
  /** Where an outside text is sent to be made into a page. */
  parse_api_uri: Url,
  /** The passage at the outside text service, when this service does not hold the translation. */
  external_api_uri: Type.Optional(Url),
  previous_reference: Nullable(Type.String()),
  next_reference: Nullable(Type.String()),
});
export type PassageLocation = Static<typeof PassageLocation>;
