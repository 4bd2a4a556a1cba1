import fs from 'fs';
import path from 'path';

import type { ExpoConfig } from 'expo/config';
import { root } from './webServe';

/**
 * The blank app is a fair baseline only while it is built as the app builds itself. Each entry
 * names one part of the setup and gives both sides; the web report refuses to run when any differ.
 */
const blankDir = path.join(root, 'bench', 'blank-app');
// Any way in: named, side-effect (the usual `import 'react-native-gesture-handler'` at the entry),
// require or dynamic import, of the package or one of its files.
const GESTURE_LIBRARY =
  /(?:\bfrom|\bimport|\brequire\s*\(|\bimport\s*\()\s*['"]react-native-gesture-handler(?:\/[^'"]*)?['"]/;
const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g;
// A default or namespace import of the kit's index: its plugin maps neither.
const WHOLE_KIT_IMPORT =
  /import\s+(?:\*\s*as\s+)?\w+\s*(?:,\s*\{[^}]*\})?\s*from\s*['"]react-native-paper['"]/;

type Part = { part: string; ours: unknown; blank: unknown };

/** The presets and plugins a babel config gives for a production build. */
function babelSetup(dir: string): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const make = require(path.join(dir, 'babel.config.js')) as (api: unknown) => unknown;
  const cache = Object.assign(() => undefined, { using: () => undefined, never: () => undefined });
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return make({ cache, env: () => 'production' });
  } finally {
    process.env.NODE_ENV = saved;
  }
}

/** The app's Expo config, read with the sandbox's settings and without keeping them. */
function ourExpoConfig(): ExpoConfig {
  const saved = { ...process.env };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/config/deploymentSettings').loadEnvFile(path.join(root, 'sandbox.env'));
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../app.config').default;
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
  }
}

const read = (file: string) => fs.readFileSync(file, 'utf8');
const sources = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => /\.(tsx?|js)$/.test(f) && !f.endsWith('.config.js'))
    .map((f) => read(path.join(dir, f)));

/** Names imported from the kit's index that its plugin cannot send to one component's file. */
function unmappedKitNames(files: string[]): string[] {
  const mappings = JSON.parse(
    read(path.join(root, 'node_modules/react-native-paper/lib/mappings.json')),
  ).mappings as Record<string, unknown>;
  const names = files.flatMap((text) =>
    [...text.matchAll(KIT_IMPORT)].flatMap((m) =>
      m[1]
        .split(',')
        .map((n) => n.trim().split(/\s+as\s+/)[0])
        .filter(Boolean),
    ),
  );
  const whole = files.some((text) => WHOLE_KIT_IMPORT.test(text)) ? ['(the whole kit)'] : [];
  return [...whole, ...names.filter((n) => !(n in mappings))];
}

export function blankSetupParts(): Part[] {
  const ownPackage = JSON.parse(read(path.join(root, 'package.json')));
  const blankPackage = JSON.parse(read(path.join(blankDir, 'package.json')));
  const blankApp = JSON.parse(read(path.join(blankDir, 'app.json'))).expo;
  const blankFiles = sources(blankDir);
  const appConfig = ourExpoConfig();
  return [
    { part: 'babel presets and plugins', ours: babelSetup(root), blank: babelSetup(blankDir) },
    {
      part: 'web bundler and output',
      ours: appConfig.web && { bundler: appConfig.web.bundler, output: appConfig.web.output },
      blank: { bundler: blankApp.web?.bundler, output: blankApp.web?.output },
    },
    { part: 'entry file', ours: ownPackage.main, blank: blankPackage.main },
    {
      // The entry or the root's gesture view would pull it in (with its animation engine).
      part: 'gesture library on the web',
      ours: ['index.ts', 'src/app/startUp.web.ts', 'src/platform/gestureRoot.web.tsx'].some((f) =>
        GESTURE_LIBRARY.test(read(path.join(root, f))),
      ),
      blank: blankFiles.some((text) => GESTURE_LIBRARY.test(text)),
    },
    { part: 'kit names its plugin cannot map', ours: [], blank: unmappedKitNames(blankFiles) },
  ];
}

export const differs = ({ ours, blank }: Part) => JSON.stringify(ours) !== JSON.stringify(blank);

/** Throws, naming each part, when the blank app is not set up as the app is. */
export function checkBlankSetup(): void {
  const wrong = blankSetupParts().filter(differs);
  if (wrong.length === 0) return;
  const lines = wrong.map(
    (w) => `  ${w.part}: ours ${JSON.stringify(w.ours)}, blank ${JSON.stringify(w.blank)}`,
  );
  throw new Error(`the blank app is not built as the app is:\n${lines.join('\n')}`);
}
