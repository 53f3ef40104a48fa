// Rasterises every SVG under static-src/ to a PNG at the same relative path in the repo,
// e.g. static-src/pageA/static/icon/succeed.svg -> pageA/static/icon/succeed.png.
// The SVG's own width/height attributes are the output pixel size (already 3x for icons).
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

const files = findSvgs(srcRoot).sort();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg, file);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const out = join(repoRoot, relative(srcRoot, file)).replace(/\.svg$/, '.png');
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${relative(repoRoot, out)}  ${width}x${height}  ${png.length} B`);
  }
} finally {
  await browser.close();
}
