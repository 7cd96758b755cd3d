#!/usr/bin/env node
// Cuts the app's fonts down to what it draws, into assets/fonts/:
// - the MaterialCommunityIcons glyphs listed in src/core/widgets/app-icon-glyphs.ts (the full
//   font is 1.3 MB for 7,000 icons; the app draws about ninety);
// - each Poppins weight to the Latin letters, digits and punctuation of French and of the
//   names of the club's members (the full files carry Devanagari too: 150 kB each).
// Run again after adding an icon to the set: `node mobile/assets/make-fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const out = (name) => join(here, 'fonts', name);

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, currencies and a few symbols. */
const latinRanges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

function textOf(ranges) {
  return ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');
}

const glyphSource = readFileSync(join(here, '..', 'src', 'core', 'widgets', 'app-icon-glyphs.ts'), 'utf8');
const iconCodes = [...glyphSource.matchAll(/:\s*0x([0-9a-f]+),/g)].map((m) => Number.parseInt(m[1], 16));

const icons = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'));
const iconSubset = await subsetFont(icons, String.fromCodePoint(...iconCodes), { targetFormat: 'truetype' });
writeFileSync(out('app-icons.ttf'), iconSubset);
console.log(`app-icons.ttf: ${iconCodes.length} glyphs, ${iconSubset.length} bytes`);

for (const weight of ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold']) {
  const name = `Poppins_${weight}`;
  const full = readFileSync(require.resolve(`@expo-google-fonts/poppins/${weight}/${name}.ttf`));
  // Kerning and ligatures stay: they are what makes Poppins look like Poppins.
  const subset = await subsetFont(full, textOf(latinRanges), { targetFormat: 'truetype' });
  writeFileSync(out(`${name}.ttf`), subset);
  console.log(`${name}.ttf: ${full.length} → ${subset.length} bytes`);
}
