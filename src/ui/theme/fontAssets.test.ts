import {readFileSync} from 'node:fs';
import path from 'node:path';

import {ICON_FONT_FILE} from './iconNames';
import {fonts} from './typography';

const root = path.resolve(__dirname, '../../..');
const fontDir = path.join(root, 'src/assets/fonts');

// Where each bundled file was copied from (registry package, file inside it).
const SOURCES: Record<string, string> = {
  'Fraunces-Regular':
    '@expo-google-fonts/fraunces/400Regular/Fraunces_400Regular.ttf',
  'Fraunces-SemiBold':
    '@expo-google-fonts/fraunces/600SemiBold/Fraunces_600SemiBold.ttf',
  'Fraunces-Bold': '@expo-google-fonts/fraunces/700Bold/Fraunces_700Bold.ttf',
  'Inter-Regular': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'Inter-Medium': '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  'Inter-SemiBold':
    '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'Inter-Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

const families = [
  ...Object.values(fonts.display),
  ...Object.values(fonts.body),
];

describe('bundled fonts', () => {
  const linked: string[] = require(path.join(
    root,
    'react-native.config.js',
  )).assets;

  it.each(families)(
    '%s is a linked asset, copied unchanged from its package',
    family => {
      expect(linked).toContain(`./src/assets/fonts/${family}.ttf`);
      const bundled = readFileSync(path.join(fontDir, `${family}.ttf`));
      const source = SOURCES[family];
      expect(source).toBeDefined();
      expect(bundled.equals(readFileSync(require.resolve(source!)))).toBe(true);
      // A TrueType file starts with the version 1.0 tag.
      expect(bundled.readUInt32BE(0)).toBe(0x00010000);
    },
  );

  it('links nothing the theme does not name, and the icon font', () => {
    expect(linked.sort()).toEqual(
      [
        ...families.map(family => `./src/assets/fonts/${family}.ttf`),
        `./src/assets/fonts/${ICON_FONT_FILE}`,
      ].sort(),
    );
  });
});
