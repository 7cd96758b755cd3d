import type { RawBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';

// Search that ignores case and accents, the same on SQLite and PostgreSQL: each searchable
// row stores a normalised copy of its searchable text (a `search_text` column written with
// the row), and a query is normalised the same way before a plain LIKE on that column.
// Neither database has to know about accents.

/** Lower case, accents and other combining marks removed, blanks collapsed: "Éloïse  Léo" → "eloise leo". */
export function normalizeSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The stored search text of a row: its searchable fields, normalised and joined. */
export function searchText(...parts: (string | null | undefined)[]): string {
  return normalizeSearch(parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' '));
}

const literal = (query: string) => normalizeSearch(query).replace(/[\\%_]/g, (c) => `\\${c}`);

/** A LIKE pattern that finds `query` anywhere, with LIKE's own wildcards taken literally. */
export function containsPattern(query: string): string {
  return `%${literal(query)}%`;
}

/** A LIKE pattern that finds `query` at the start, with LIKE's own wildcards taken literally. */
export function startPattern(query: string): string {
  return `${literal(query)}%`;
}

/**
 * The condition "column contains query", ignoring case and accents. Use on a `search_text`
 * column written with `searchText`. An empty query matches every row.
 */
export function containsSearch(column: string, query: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(query)} escape '\\'`;
}
