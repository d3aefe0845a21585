#!/usr/bin/env node
// Makes the app's icon font from the names list (src/ui/theme/iconNames.ts): the glyph map of
// those names (src/ui/theme/iconGlyphs.json) and a TrueType font holding only their glyphs
// (src/assets/fonts/AppIcons.ttf), both taken from the Material Design Icons package.
//   npm run icons
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

require('./babelRegister');

const root = path.resolve(__dirname, '..');
const pkg = '@react-native-vector-icons/material-design-icons';
const GLYPH_MAP_OUT = path.join(root, 'src/ui/theme/iconGlyphs.json');

async function main() {
  const {ICON_FONT_FILE, ICON_NAMES} = require(path.join(
    root,
    'src/ui/theme/iconNames.ts',
  ));
  const FONT_OUT = path.join(root, 'src/assets/fonts', ICON_FONT_FILE);
  const all = JSON.parse(
    fs.readFileSync(
      require.resolve(`${pkg}/glyphmaps/MaterialDesignIcons.json`),
      'utf8',
    ),
  );
  const unknown = ICON_NAMES.filter(
    name => !Object.prototype.hasOwnProperty.call(all, name),
  );
  if (unknown.length > 0) {
    throw new Error(`not Material Design Icons names: ${unknown.join(', ')}`);
  }
  const names = [...new Set(ICON_NAMES)].sort();
  const glyphs = Object.fromEntries(names.map(name => [name, all[name]]));
  const font = await subsetFont(
    fs.readFileSync(require.resolve(`${pkg}/fonts/MaterialDesignIcons.ttf`)),
    String.fromCodePoint(...names.map(name => all[name])),
    {targetFormat: 'truetype'},
  );
  fs.writeFileSync(GLYPH_MAP_OUT, `${JSON.stringify(glyphs, null, 2)}\n`);
  fs.writeFileSync(FONT_OUT, font);
  console.log(
    `[icons] ${names.length} glyphs: ${path.relative(root, GLYPH_MAP_OUT)} ${
      fs.statSync(GLYPH_MAP_OUT).size
    } bytes, ${path.relative(root, FONT_OUT)} ${font.length} bytes`,
  );
}

main().catch(error => {
  console.error('[icons] failed:', error.message);
  process.exitCode = 1;
});
