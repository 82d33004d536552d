import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_FONT_DIGESTS, ICON_GLYPHS } from './iconGlyphs';
import { ICON_NAMES } from './iconNames';

const upstream: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

/**
 * Keeps 16 hex characters, the first 64 bits of the SHA-256; the recorded digests must be cut to
 * the same length.
 */
const digest = (file: string) =>
  createHash('sha256')
    .update(readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', file)))
    .digest('hex')
    .slice(0, 16);

describe("the app's icon font", () => {
  it('holds exactly the listed icons, at their MaterialCommunityIcons code points', () => {
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) expect(ICON_GLYPHS[name]).toBe(upstream[name]);
  });

  it('was made from this list (run `npm run fonts` after changing it)', () => {
    expect({ ttf: digest('icons.ttf'), woff2: digest('icons.woff2') }).toEqual(ICON_FONT_DIGESTS);
  });
});
