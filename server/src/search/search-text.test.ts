/*
 * Pins the normalisation shared by stored texts and typed queries, and the escaping that lets a
 * typed wildcard match only itself.
 */
import { describe, expect, it } from 'vitest';
import { containsPattern, normalizeSearch, searchText } from './search-text.js';

describe('search text', () => {
  // NFD splits Ç into a letter and a mark but leaves Œ whole, so that is only lowercased.
  it.each([
    ['Éloïse', 'eloise'],
    ['Gymnase Léo-Lagrange', 'gymnase leo-lagrange'],
    ['  ZÈBRES   Club ', 'zebres club'],
    ['Ça ŒUVRE', 'ca œuvre'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeSearch(input)).toBe(expected);
  });

  it('joins the searchable fields of a row and skips the missing ones', () => {
    expect(searchText('Zèbres Club', null, undefined, 'Coupe de France')).toBe('zebres club coupe de france');
  });

  it('takes LIKE wildcards in a query literally', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});
