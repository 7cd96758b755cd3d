/*
 * Checks the app's hand-kept icon table against the full icon font and against the icon names
 * found in source text. Files are read as plain text and searched with a pattern, so no component
 * is rendered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { appIconGlyphs } from './app-icon-glyphs';

/**
 * Two levels up from this folder, which is src.
 */
const sourceRoot = join(__dirname, '..', '..');
const paperRoot = join(require.resolve('react-native-paper/package.json'), '..', 'lib', 'module', 'components');

function sourceFiles(dir: string): string[] {
  // Goes down into subfolders and keeps .ts and .tsx files, without the tests.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names written as text: Paper's icon props (`icon`, `leadingIcon`, …) and icon fields. */
function writtenIconNames(text: string): string[] {
  // The quoted name must directly follow the = or the colon: icon="lock-outline" and icon = 'plus'
  // both match.
  const pattern = /\b(?:icon|[a-z]+Icon|name|source)\s*(?:=|:)\s*\{?\s*["']([a-z0-9-]+)["']/gi;
  return [...text.matchAll(pattern)].map((m) => m[1]!);
}

const fontMap = fontGlyphs as Record<string, number>;

describe("the app's icon set", () => {
  it('draws each glyph with its code point in the font', () => {
    // A name the font lacks gives undefined here and so counts as wrong too.
    const wrong = Object.entries(appIconGlyphs).filter(([name, code]) => fontMap[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('holds every icon name the sources write, Paper props included', () => {
    const missing = sourceFiles(sourceRoot).flatMap((file) => {
      const names = writtenIconNames(readFileSync(file, 'utf8'));
      // `name` also names other things: only an icon of the font can be missing from the set.
      return names.filter((n) => n in fontMap && !(n in appIconGlyphs)).map((n) => `${n} (${file.slice(sourceRoot.length + 1)})`);
    });
    expect(missing).toEqual([]);
  });

  it.each([
    ["the snack bar's close button", 'Snackbar.js'],
    ["the segmented buttons' check", 'SegmentedButtons/SegmentedButtonItem.js'],
  ])("holds the icon Paper draws for %s", (_what, file) => {
    const names = writtenIconNames(readFileSync(join(paperRoot, file), 'utf8')).filter((n) => n in fontMap);
    // Without this, a pattern that found nothing would let the next check pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !(n in appIconGlyphs))).toEqual([]);
  });
});
