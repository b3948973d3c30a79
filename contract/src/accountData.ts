// A member's data: deleting the account (confirmed with the password) and asking for a copy.
import { type Static, Type } from 'typebox';

import { Nullable, Text } from './common';

/** DELETE /me: the password confirms it. A missing body is read as no password (422). */
export const DeleteAccountBody = Nullable(Type.Object({ password: Type.Optional(Text(1000)) }));
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

/** The answer to a data export request: the copy is built in the background and mailed. */
export const DataExportRecord = Type.Object({
  status: Type.Literal('pending'),
  requested_at: Type.String(),
});
export type DataExportRecord = Static<typeof DataExportRecord>;
export const DataExportEnvelope = Type.Object({ data_export: DataExportRecord });
export type DataExportEnvelope = Static<typeof DataExportEnvelope>;
