const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The focus library's prebuilt bundle carries its own copy of React 18's JSX runtime, which
// fails on load under React 19; its TypeScript sources build with our own React instead.
const spatialNavigationSource = path.join(__dirname, 'node_modules/react-tv-space-navigation/src/index.ts');

/**
 * The browser loads the icon font's glyph table before its first screen, and the whole table
 * names some 7,000 icons. The site gets the ones named anywhere in our sources or in the
 * component kit's own (every quoted name that is an icon's counts, so a name chosen at run
 * time from literals is kept too), written once per bundling.
 */
const fullGlyphMap = path.join(
  __dirname,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
let usedGlyphMap = null;
function usedGlyphs() {
  if (usedGlyphMap !== null) return usedGlyphMap;
  const glyphs = JSON.parse(fs.readFileSync(fullGlyphMap, 'utf8'));
  const names = new Set();
  const scan = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) scan(file);
      else if (/\.(tsx?|jsx?)$/.test(entry.name)) {
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) names.add(match[1]);
      }
    }
  };
  scan(path.join(__dirname, 'src'));
  scan(path.join(__dirname, 'node_modules/react-native-paper/lib/module'));
  const kept = Object.fromEntries(Object.entries(glyphs).filter(([name]) => names.has(name)));
  const dir = path.join(__dirname, 'node_modules/.cache/tevalo');
  fs.mkdirSync(dir, { recursive: true });
  usedGlyphMap = path.join(dir, 'MaterialCommunityIcons.json');
  fs.writeFileSync(usedGlyphMap, JSON.stringify(kept));
  return usedGlyphMap;
}
// Written now, before Metro looks through the project's files: a file first written while
// resolving is unknown to Metro's file map, and the first build after a fresh install would fail.
usedGlyphs();

// Written before Metro looks at the files: a file that appears only while it resolves has no
// hash in its file map, and the bundling fails on a fresh install.
usedGlyphs();

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-tv-space-navigation') return { type: 'sourceFile', filePath: spatialNavigationSource };
  if (platform === 'web' && moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json')) {
    return { type: 'sourceFile', filePath: usedGlyphs() };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
