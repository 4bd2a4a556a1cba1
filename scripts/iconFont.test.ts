/*
 * Checks how icon names are found in sources and how the font is cut to them. Small sources
 * written to a temporary folder test the scan; the real sources and the full font test the cut.
 * The files written here go under one folder, which is removed at the end.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('./iconFont.cjs');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each call a fresh folder under dir, so the scan sees these files alone. Names must be
 * flat, as no subfolders are created.
 */
function sources(files: Record<string, string>): string {
  const src = fs.mkdtempSync(path.join(dir, 'src-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(src, name), text);
  return src;
}

it('finds the names in icon positions, and only those', () => {
  const src = sources({
    'A.tsx': [
      '<Button icon="camera" textColor="white" />',
      "<IconButton icon={shown ? 'eye-off' : 'eye'} />",
      '<Icon source="check-circle" color="green" />',
      '<DecorativeIcon name="wifi" size={24} />',
      "const FAIL = { kind: 'fail', source: 'close-circle', color: 'red' };",
      "toast('x', 1, { icon: 'exclamation-thick' });",
      "<Drawer.Item icon={icon('home')} />",
      '<Stack.Screen name="Main" />',
      "const source = isTT ? undefined : 's3';",
    ].join('\n'),
    'A.test.tsx': '<Button icon="not-drawn" />',
  });
  // 's3' is left out because `source =` with a space is neither an attribute nor a `source:`
  // property, and 'red' because a property's value ends at the comma. A.test.tsx is skipped by its
  // name.
  expect(iconFont.iconNamesDrawn(src).map((d: { name: string }) => d.name)).toEqual([
    'camera',
    'eye-off',
    'eye',
    'check-circle',
    'wifi',
    'close-circle',
    'exclamation-thick',
    'home',
  ]);
});

it('keeps every glyph the sources draw, so the build accepts the cut', async () => {
  const cut = await iconFont.cutIconFont(iconFont.glyphNamesToKeep(), path.join(dir, 'all'));
  expect(iconFont.missingIcons(cut)).toEqual([]);
  // Guards against a cut that keeps nearly everything: the result must be under 5% of the full
  // font.
  expect(cut.font.length).toBeLessThan(fs.statSync(iconFont.FULL_ICONS.font).size / 20);
});

it('names each drawn icon that would draw blank: cut out, or no glyph at all', async () => {
  const cut = await iconFont.cutIconFont(['eye', 'eye-off'], path.join(dir, 'eyes'));
  const drawn = [
    { name: 'eye', file: 'a.tsx' },
    { name: 'eye-off', file: 'a.tsx' },
    { name: 'camera', file: 'a.tsx' },
    { name: 'no-such-icon', file: 'b.tsx' },
  ];
  // 'camera' has a glyph in the full font but was not among the names cut; 'no-such-icon' is in
  // neither map.
  expect(iconFont.missingIcons(cut, drawn)).toEqual(drawn.slice(2));
  // A map that names a glyph the font lacks draws blank too.
  const stale = { font: cut.font, glyphMap: { ...cut.glyphMap, camera: 0xf0100 } };
  // Here 'camera' passes the map check and fails on its code point, which the cut font does not
  // hold.
  expect(iconFont.missingIcons(stale, drawn)).toEqual(drawn.slice(2));
  // The full font is the control: only the unknown name fails against it.
  const full = { ...iconFont.FULL_ICONS, font: fs.readFileSync(iconFont.FULL_ICONS.font) };
  // missingIcons parses the font's bytes, while FULL_ICONS holds a path, hence the file read
  // above.
  expect(iconFont.missingIcons(full, drawn)).toEqual([drawn[3]]);
});
