#!/usr/bin/env node
// Builds the web app with the deployment settings of the environment (sandbox.env fills the gaps):
// the icon font cut to our glyphs, the Metro export, then the service worker that precaches it, then compressed copies of each file.
// Usage: node scripts/build-web.mjs [outputDir]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { precompress } from './precompress.mjs';
import { buildInputsHash } from './buildInputs.mjs';

const require = createRequire(import.meta.url);
const { loadEnvFile } = require('../src/config/deploymentSettings.js');
const { buildIconFont } = require('./iconFont.cjs');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Written beside the build once it is complete; names what it was built from. */
export const INPUTS_FILE = '.build-inputs';

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<meta name="theme-color" content="#0f3a66" />',
  '<meta name="description" content="Work orders and trouble tickets for Halvic field engineers" />',
  '<link rel="apple-touch-icon" href="/icon-192.png" />',
].join('');

// No skipWaiting: a new build waits until every tab of the old one has closed, so it takes over at
// the next start and never under an engineer in the middle of a form. The precache downloads about
// a megabyte, so the worker is registered only once the first screen is drawn (no loading view of
// the page, the gate or the loading screen is up) and the page is idle, or after 15 s at the latest.
const REGISTER_SW =
  "<script>if('serviceWorker' in navigator){addEventListener('load',function(){" +
  'var done=false,root=document.getElementById("root");' +
  "function go(){if(done)return;done=true;navigator.serviceWorker.register('/sw.js')" +
  ".catch(function(e){console.warn('[sw] not registered',e)})}" +
  'function idle(){(window.requestIdleCallback||function(f){setTimeout(f,200)})(go,{timeout:5000})}' +
  'var busy=\'#start,[data-testid="loading-gate"],[data-testid="main-loading"],[data-testid="loading-screen"]\';' +
  'function drawn(){return !root.querySelector(busy)}' +
  'setTimeout(go,15000);if(drawn())return idle();' +
  'var watch=new MutationObserver(function(){if(drawn()){watch.disconnect();idle()}});' +
  'watch.observe(root,{childList:true,subtree:true})})}</script>';

// What the app's "Loading..." view draws (src/app/LoadingView.tsx), in plain HTML: the page shows
// it before the script has arrived, and React replaces it with the real one.
const START_STYLE = [
  '<style>body{margin:0}',
  '#start{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;',
  'background:#0f3a66 center/cover no-repeat;color:#fff;font:14px system-ui,sans-serif}',
  '#start img{width:120px;height:120px;margin-bottom:24px}',
  '#start i{width:30px;height:30px;margin-bottom:8px;border:4px solid #fff;',
  'border-right-color:transparent;border-radius:50%;animation:start-spin .8s linear infinite}',
  '@keyframes start-spin{to{transform:rotate(360deg)}}</style>',
].join('');

/** The address of an exported sign-in picture (its name carries a content hash). */
function pictureAddress(outDir, picture) {
  const folder = path.join(outDir, 'assets', 'src', 'assets');
  const name = fs
    .readdirSync(folder)
    .find((f) => f.startsWith(`${picture}.`) && /\.[0-9a-f]{32}\.jpg$/.test(f));
  if (!name) throw new Error(`the picture ${picture} is missing from the web build`);
  return `/assets/src/assets/${name}`;
}

function addShellTags(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  const start =
    `<div id="start" style="background-image:url(${pictureAddress(outDir, 'loginBg')})">` +
    `<img src="${pictureAddress(outDir, 'logo')}" alt=""><i></i>Loading...</div>`;
  fs.writeFileSync(
    file,
    html
      .replace('</head>', `${HEAD_TAGS}${START_STYLE}</head>`)
      .replace('<div id="root"></div>', `<div id="root">${start}</div>`)
      .replace('</body>', `${REGISTER_SW}</body>`),
  );
}

async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,png,jpg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(outDir, 'sw.js'),
    // The bundle is above Workbox's 2 MB default; an app that cannot start offline is no app.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Metro and the asset export put a content hash into these names already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/__sandbox\//, /^\/assets\//],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`[sw] ${w}`);
  console.log(`[sw] precaches ${count} files, ${(size / 1024).toFixed(0)} KB`);
}

export async function buildWeb(outputDir = 'dist', env = process.env) {
  loadEnvFile(env.WFM_ENV_FILE || path.join(root, 'sandbox.env'), env);
  const outDir = path.resolve(root, outputDir);
  const hash = buildInputsHash(root, env);
  // An interrupted build must never look complete.
  fs.rmSync(path.join(outDir, INPUTS_FILE), { force: true });
  await buildIconFont();
  const result = spawnSync(
    'npx',
    // --clear: the settings are inlined at transform time, and Metro's cache would keep old ones.
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`web build failed (${result.status})`);
  addShellTags(outDir);
  await writeServiceWorker(outDir);
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, INPUTS_FILE), hash);
}

/** Builds only when the sources or settings differ from those of the build already there. */
export async function buildWebIfChanged(outputDir = 'dist', env = process.env) {
  loadEnvFile(env.WFM_ENV_FILE || path.join(root, 'sandbox.env'), env);
  const outDir = path.resolve(root, outputDir);
  let built = '';
  try {
    built = fs.readFileSync(path.join(outDir, INPUTS_FILE), 'utf8');
  } catch {
    // no complete build yet
  }
  if (built && built === buildInputsHash(root, env)) {
    console.log(`[build] web build in ${outputDir} is up to date`);
    return false;
  }
  await buildWeb(outputDir, env);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  buildWeb(process.argv[2]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
