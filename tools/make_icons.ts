// npm run icons: draws the installable app's icons from docs/logo.svg in the system's Chromium.
// The PNGs are committed, so a build never needs a browser; run this again after the logo changes.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './stack/chromium';
import { repoRoot } from './stack/config';

const CREAM = '#FFFBF5';

interface Icon {
  file: string;
  size: number;
  /** The logo's share of the square; a maskable icon keeps it inside the 80 % safe circle. */
  scale: number;
  /** Null keeps the background transparent. */
  background: string | null;
}

const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  { file: 'icon-512.png', size: 512, scale: 1, background: null },
  { file: 'maskable-512.png', size: 512, scale: 0.7, background: CREAM },
  // iOS paints a transparent corner black, so the touch icon has its own background.
  { file: 'apple-touch-icon.png', size: 180, scale: 0.82, background: CREAM },
];

const svg = readFileSync(path.join(repoRoot, 'docs', 'logo.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const outDir = path.join(repoRoot, 'public', 'icons');

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
const browser = await chromium.launch({ executablePath });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const logo = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;` +
        `place-items:center;background:${icon.background ?? 'transparent'}">` +
        `<img src="${source}" width="${logo}" height="${logo}" alt=""></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: icon.background === null });
    writeFileSync(path.join(outDir, icon.file), png);
    console.log(`public/icons/${icon.file} (${icon.size} px)`);
    await page.close();
  }
} finally {
  await browser.close();
}
