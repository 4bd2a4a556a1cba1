// The web build's icon font, cut to the glyphs the app and its UI kit can draw: the whole font is
// about 1.3 MB (470 KB compressed), the glyphs we draw a few kilobytes.
const fs = require('node:fs');
const path = require('node:path');
const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..');
const VECTOR_ICONS = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const GLYPHS = require(
  path.join(VECTOR_ICONS, 'react-native-vector-icons', 'glyphmaps', 'MaterialCommunityIcons.json'),
);

const FULL_FONT = path.join(
  VECTOR_ICONS,
  'react-native-vector-icons',
  'Fonts',
  'MaterialCommunityIcons.ttf',
);
/**
 * Where the web build finds the cut font and its glyph map (metro.config.js resolves the full
 * ones to them): the full map alone is 50 KB of the first bundle, compressed.
 */
const CUT_DIR = path.join(root, 'build', 'icon-font');

// The kit draws icons of its own (check boxes, menus, the clear button of a text field).
const KIT_SOURCES = [path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module')];

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.[jt]sx?$/.test(e.name) && !/\.test\.|__tests__/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

const isGlyph = (name) => Object.hasOwn(GLYPHS, name);

/**
 * Every quoted text of our sources and the kit's that names a glyph, wherever it stands: wider
 * than the names in icon positions, so that a name kept in a table or passed through a rule is
 * kept too. A few words that happen to be glyph names cost a few hundred bytes each.
 */
function glyphNamesToKeep(dirs = [path.join(root, 'src'), ...KIT_SOURCES]) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (isGlyph(m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

// An icon position: `icon="x"`, `icon={a ? 'x' : 'y'}`, `icon: 'x'`, `source: 'x'`, `icon('x')`,
// and the name of a DecorativeIcon.
const ICON_POSITION = new RegExp(
  [
    /\b(?:icon|source)=(?:"([^"]*)"|\{([^}]*)\})/.source,
    /\b(?:icon|source)\s*:\s*([^,;}\n]*)/.source,
    /\bicon\(([^)]*)\)/.source,
    /<DecorativeIcon\b[^>]*?\bname=(?:"([^"]*)"|\{([^}]*)\})/.source,
  ].join('|'),
  'g',
);

/** The icon names our sources draw, each with the file that draws it. */
function iconNamesDrawn(dir = path.join(root, 'src')) {
  const drawn = [];
  for (const file of sourceFiles(dir)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(ICON_POSITION)) {
      // Groups 1 and 5 hold an attribute's bare text, the others an expression.
      const bare = m[1] ?? m[5];
      const quoted = bare !== undefined ? `'${bare}'` : m.slice(1).find((g) => g !== undefined);
      for (const q of quoted.matchAll(/'([^']+)'|"([^"]+)"/g)) {
        drawn.push({ name: q[1] ?? q[2], file: path.relative(root, file) });
      }
    }
  }
  return drawn;
}

/** The code points a TrueType font maps (its cmap's format 4 and 12 tables). */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

/** Drawn names that would draw blank: not in the glyph map, or the font has no such glyph. */
function missingIcons({ font, glyphMap }, drawn = iconNamesDrawn()) {
  const points = fontCodePoints(font);
  return drawn.filter(({ name }) => !Object.hasOwn(glyphMap, name) || !points.has(glyphMap[name]));
}

const FULL_ICONS = { font: FULL_FONT, glyphMap: GLYPHS };

/** Writes the cut font and its glyph map into `dir`. */
async function cutIconFont(names = glyphNamesToKeep(), dir = CUT_DIR) {
  const glyphMap = Object.fromEntries(names.map((n) => [n, GLYPHS[n]]));
  const text = names.map((n) => String.fromCodePoint(GLYPHS[n])).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'MaterialCommunityIcons.ttf'), font);
  fs.writeFileSync(path.join(dir, 'MaterialCommunityIcons.json'), JSON.stringify(glyphMap));
  return { font, glyphMap };
}

/** Cuts the font and refuses a cut that lacks an icon our sources draw. */
async function buildIconFont() {
  const cut = await cutIconFont();
  const missing = missingIcons(cut);
  if (missing.length) {
    const list = missing.map((m) => `${m.name} (${m.file})`).join(', ');
    throw new Error(`icons that would draw blank: ${list}`);
  }
  const count = Object.keys(cut.glyphMap).length;
  console.log(`[icons] font cut to ${count} glyphs, ${cut.font.length} bytes`);
}

module.exports = {
  FULL_ICONS,
  CUT_DIR,
  glyphNamesToKeep,
  iconNamesDrawn,
  fontCodePoints,
  missingIcons,
  cutIconFont,
  buildIconFont,
};
