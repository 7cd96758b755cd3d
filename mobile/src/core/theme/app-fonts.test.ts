import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontCodePoints } from '../../../test/font-cmap';
import { appIconGlyphs } from '../widgets/app-icon-glyphs';

const fonts = join(__dirname, '..', '..', '..', 'assets', 'fonts');
const codesOf = (file: string) => fontCodePoints(readFileSync(join(fonts, file)));

// What members write and read: French, the names of a club in Tunisia written in Latin
// letters, the dinar's amounts, the app's typography.
const clubText = 'AZaz09 àâäçéèêëîïôöùûüÿœæ ÀÂÇÉÈÊËÎÏÔÙÛÜŸŒÆ ğışĞİŞ ñ « » ’ “ ” – — … € % # @ / : ; ! ? ( ) + - × ·';

describe("the app's cut-down fonts", () => {
  it.each(['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'])('Poppins %s draws every character the club writes', (weight) => {
    const codes = codesOf(`Poppins_${weight}.ttf`);
    const missing = [...clubText].filter((c) => c !== ' ' && !codes.has(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it('the icon font draws every glyph of the icon set', () => {
    const codes = codesOf('app-icons.ttf');
    const missing = Object.entries(appIconGlyphs).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
  });
});
