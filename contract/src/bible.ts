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
  /**
   * The page itself (as `bible_api_uri` serves it), when asked for with `with_page=true` and the
   * page is made from this service's own text: a step to a chapter then costs one request.
   */
  html: Type.Optional(Type.String()),
});
export type PassageLocation = Static<typeof PassageLocation>;
