// Draws each of the app's SVG pictures as PNGs at 1x, 2x and 3x (name.png, name@2x.png,
// name@3x.png under app/assets/png/), which is what a phone's Image can show; the browser build
// keeps the SVGs. Headless chromium draws them, as the end-to-end tests find it; an animated
// picture is drawn at its first frame. Run `npx tsx scripts/pictures.ts` after changing an SVG.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../test/e2e/browser.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const assets = join(root, 'app/assets');
const out = join(assets, 'png');

async function svgFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== out) found.push(...(await svgFiles(path)));
    } else if (entry.name.endsWith('.svg')) {
      found.push(path);
    }
  }
  return found.sort();
}

function size(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)`).exec(tag)?.[1]);
  const box = /viewBox="[\d.\s-]*?([\d.]+)\s+([\d.]+)"/.exec(tag);
  return { width: attr('width') || Number(box?.[1]), height: attr('height') || Number(box?.[2]) };
}

const browser = await launchBrowser();
try {
  for (const file of await svgFiles(assets)) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = size(svg);
    const name = relative(assets, file).replace(/\.svg$/, '');
    for (const scale of [1, 2, 3]) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
      const page = await context.newPage();
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<body style="margin:0;background:transparent"><img src="${src}" width="${width}" height="${height}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const target = join(out, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await page.screenshot({ omitBackground: true, animations: 'disabled' }));
      await context.close();
    }
  }
} finally {
  await browser.close();
}
