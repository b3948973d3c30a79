// The few column definitions that differ between SQLite and PostgreSQL.
import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

type DataTypeExpression = ColumnDataType | Expression<unknown>;

export interface ColumnTypes {
  dialect: 'sqlite' | 'postgres';
  id: DataTypeExpression;
  idOptions: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Text compared byte-wise (hashes, codes, keys). */
  key: DataTypeExpression;
  /** ISO timestamps: byte-wise collation keeps ordering and index use predictable. */
  time: DataTypeExpression;
}

export function columnTypes(db: Kysely<unknown>): ColumnTypes {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return {
      dialect: 'postgres',
      id: 'serial',
      idOptions: (c) => c.primaryKey(),
      key: sql`text collate "C"`,
      time: sql`text collate "C"`,
    };
  }
  return {
    dialect: 'sqlite',
    id: 'integer',
    idOptions: (c) => c.primaryKey().autoIncrement(),
    key: 'text',
    time: 'text',
  };
}
