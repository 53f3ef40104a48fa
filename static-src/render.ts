// Rasterises every SVG under static-src/ to a PNG at the same relative path in the repo,
// e.g. static-src/pageA/static/icon/succeed.svg -> pageA/static/icon/succeed.png.
// The SVG's own width/height attributes are the output pixel size (already 3x for icons).
// SIZED renders one source at other pixel sizes (the installed app's icons come from the logo).
// Arguments, if any, keep only the outputs whose path starts with one of them:
//   npx tsx static-src/render.ts public/icons
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const srcRoot = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(srcRoot, '..');

function findSvgs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return findSvgs(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(root.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(root.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: root <svg> needs integer width and height`);
  return { width, height };
}

const SIZED = [
  { source: 'static/login/logo.svg', out: 'public/icons/icon-192.png', size: 192 },
  { source: 'static/login/logo.svg', out: 'public/icons/icon-512.png', size: 512 },
];

function resized(svg: string, size: number): string {
  return svg.replace(/<svg\b[^>]*>/, (root) => root.replace(/\bwidth="\d+"/, `width="${size}"`).replace(/\bheight="\d+"/, `height="${size}"`));
}

const only = process.argv.slice(2);
const wanted = (out: string) => only.length === 0 || only.some((prefix) => out.startsWith(prefix));
const jobs = [
  ...findSvgs(srcRoot)
    .sort()
    .map((file) => ({ file, svg: readFileSync(file, 'utf8'), out: relative(srcRoot, file).replace(/\.svg$/, '.png') })),
  ...SIZED.map(({ source, out, size }) => ({ file: join(srcRoot, source), svg: resized(readFileSync(join(srcRoot, source), 'utf8'), size), out })),
].filter((job) => wanted(job.out));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, out: path } of jobs) {
    const { width, height } = sizeOf(svg, file);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const out = join(repoRoot, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${relative(repoRoot, out)}  ${width}x${height}  ${png.length} B`);
  }
} finally {
  await browser.close();
}
