// Finding a typed text inside a column, alike on SQLite and PostgreSQL: any case, the text's own % and _
// taken as they are.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

/** A LIKE pattern that finds `text` anywhere. */
export const containing = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `column`, whose text is in lower case already, holds `text`, in any case. */
export const holdsLowered = (column: Expression<string>, text: string): RawBuilder<SqlBool> => sql<SqlBool>`${column} like ${containing(text)} escape '\\'`;

/** `column` holds `text`, in any case. */
export const holds = (column: Expression<string>, text: string): RawBuilder<SqlBool> => holdsLowered(sql<string>`lower(${column})`, text);
