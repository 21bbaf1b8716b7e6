// Renders the app's pictures from the SVG sources in scripts/assets with Chromium:
//   npx tsx scripts/make_assets.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
// Writes the logo, the fallback picture and the installable-app icons under public/.
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const src = (name: string) => readFileSync(join(root, 'scripts/assets', name), 'utf8');
const out = (name: string) => join(root, 'public', name);

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  async function render(svg: string, width: number, height: number, file: string, background = 'transparent') {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:${background}">` +
        `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${svg}</div>` +
        `</body></html>`,
    );
    writeFileSync(file, await page.screenshot({ omitBackground: background === 'transparent', type: 'png' }));
  }
  const logo = src('logo.svg');
  const sized = (svg: string, size: number) => svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);

  // The logo is drawn 150 px high: 384 px keeps it sharp on a 2.5x screen at half the bytes of 512.
  await render(sized(logo, 384), 384, 384, out('assets/images/VORLUND-1765262799609.png'));
  // Icons: the logo on the splash blue; the maskable ones keep the logo inside the safe zone.
  for (const size of [192, 512]) {
    await render(sized(logo, Math.round(size * 0.82)), size, size, out(`icons/icon-${size}.png`), '#3A8DFF');
    await render(sized(logo, Math.round(size * 0.62)), size, size, out(`icons/icon-maskable-${size}.png`), '#3A8DFF');
  }
  await render(sized(logo, 150), 180, 180, out('icons/apple-touch-icon.png'), '#3A8DFF');

  const tmp = join(root, 'public/assets/images/.no-image.png');
  await render(src('no_image.svg'), 400, 300, tmp, '#EEEEEE');
  execFileSync('convert', [tmp, '-quality', '85', out('assets/images/no-image.jpg')]);
  execFileSync('rm', ['-f', tmp]);
  await browser.close();
  console.log('assets written');
}

void main();
