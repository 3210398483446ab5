// npm run build:web: the web app into dist/, ready for a slow network. Around `expo export`:
// the icon set cut down to the glyphs the app uses; index.html carrying the page's own style
// sheet (the splash colours before the script runs, the icon font) and its early script (a
// signed-in student's reads, web/early_reads.js) inline, with their hashes for the server's
// Content-Security-Policy (the app's scripts stay files); the scripts' names
// mangled once more over each whole file (whole_script_names.js); and brotli and gzip
// copies of every text file. Files whose name carries a content hash are safe to cache for good.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const { ICON_FAMILY, buildWebIcons } = require('./web_icons');
const { INLINE_HASHES_FILE, inlineHead, inlineScriptFile } = require('./inline_page');
const { earlyReadsScript } = require('../web/early_reads');
const { precompress } = require('./precompress');
const { mangleWholeScripts } = require('./whole_script_names');
const { startUpBudgetProblem } = require('./start_up_budget');

const appRoot = join(__dirname, '..');
const dist = join(appRoot, 'dist');
const staticDir = join(dist, '_expo', 'static');

const hashedName = (stem, extension, data) =>
  `${stem}-${createHash('sha256').update(data).digest('hex').slice(0, 16)}.${extension}`;

/** Writes `data` under dist/_expo/static/<folder>/ with its hash in the name; answers its URL. */
function writeHashed(folder, stem, extension, data) {
  const name = hashedName(stem, extension, data);
  mkdirSync(join(staticDir, folder), { recursive: true });
  writeFileSync(join(staticDir, folder, name), data);
  return `/_expo/static/${folder}/${name}`;
}

function exportWeb(iconModule) {
  const expo = require.resolve('expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [expo, 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: appRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        // metro.config.js swaps the full icon set for this one in the web bundle.
        VANTREL_WEB_ICONS: iconModule,
      },
    },
  );
  if (result.status !== 0) {
    console.error('build:web: expo export failed.');
    process.exit(result.status ?? 1);
  }
}

async function main() {
  const icons = await buildWebIcons(appRoot);
  const workDir = join(appRoot, 'build', 'web');
  mkdirSync(workDir, { recursive: true });
  const iconModule = join(workDir, 'material_community_icons.js');
  writeFileSync(iconModule, icons.moduleSource);

  exportWeb(iconModule);
  await mangleWholeScripts(
    join(staticDir, 'js', 'web'),
    '/_expo/static/js/web',
    join(dist, 'index.html'),
  );

  const fontUrl = writeHashed('media', ICON_FAMILY, 'woff2', icons.font);
  const css =
    readFileSync(join(appRoot, 'web', 'page.css'), 'utf8') +
    `@font-face{font-family:${JSON.stringify(ICON_FAMILY)};src:url(${fontUrl}) format("woff2");font-display:block}\n`;

  const indexPath = join(dist, 'index.html');
  const exported = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    `<link rel="preload" href="${fontUrl}" as="font" type="font/woff2" crossorigin /></head>`,
  );
  const scriptsDir = join(staticDir, 'js', 'web');
  const chunk = readdirSync(scriptsDir).find((name) => /^signed_in_screens-.*\.js$/.test(name));
  const script = earlyReadsScript({
    apiBase: process.env.EXPO_PUBLIC_API_BASE_URL ?? null,
    chunk: chunk ? `/_expo/static/js/web/${chunk}` : null,
  });
  const head = inlineHead(exported, { css, script });
  const startUp = readdirSync(scriptsDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!startUp) throw new Error('build:web: the export wrote no start-up script.');
  const startUpTag = `<script src="/_expo/static/js/web/${startUp}" defer></script>`;
  const page = inlineScriptFile(
    head.html,
    startUpTag,
    readFileSync(join(scriptsDir, startUp), 'utf8'),
  );
  const hashes = { ...head.hashes, 'script-src': [...head.hashes['script-src'], page.hash] };
  // The hashes first: a server already running allows the new page's inline parts at once.
  writeFileSync(join(dist, INLINE_HASHES_FILE), `${JSON.stringify(hashes, null, 2)}\n`);
  writeFileSync(indexPath, page.html);

  const sizes = precompress(dist);
  console.log(
    `\nbuild:web: ${icons.names.length} icons kept, font ${icons.fullFontBytes} B -> ${icons.font.length} B (WOFF2).`,
  );
  for (const file of sizes.filter((entry) => /\.(js|css|html)$/.test(entry.path))) {
    console.log(
      `  ${relative(dist, file.path)}: ${file.raw} B, brotli ${file.br ?? '-'} B, gzip ${file.gz ?? '-'} B`,
    );
  }
  const problem = startUpBudgetProblem(sizes);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
