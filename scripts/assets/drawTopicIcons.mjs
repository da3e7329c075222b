// Draws the topic screens' icons into public/assets/icon/: the hot feed's flame, the creation
// screen's add tile and the details page's edit pencil. Opaque where drawn, transparent elsewhere
// (the app tints them). Run once with `node scripts/assets/drawTopicIcons.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';

const SIZE = 96;
const ICONS = {
  'hot.png':
    '<path d="M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z"/>',
  'add_photo.png':
    '<path fill-rule="evenodd" d="M4 1h16a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H4a3 3 0 0 1-3-3V4a3 3 0 0 1 3-3zm0 1.2A1.8 1.8 0 0 0 2.2 4v16A1.8 1.8 0 0 0 4 21.8h16a1.8 1.8 0 0 0 1.8-1.8V4A1.8 1.8 0 0 0 20 2.2z"/><path d="M11.2 6.5h1.6v4.7h4.7v1.6h-4.7v4.7h-1.6v-4.7H6.5v-1.6h4.7z"/>',
  'edit.png':
    '<path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"/>',
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, body] of Object.entries(ICONS)) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="#000">${body}</svg></body>`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(new URL(`../../public/assets/icon/${name}`, import.meta.url), png);
}
await browser.close();
