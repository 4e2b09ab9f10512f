// Draws the app icons of the native projects from the browser app's icon (web/public/favicon.svg)
// in headless Chromium: Android's launcher icons (square with rounded corners, and round) at each
// density, and iOS's one 1024-point icon (full square: iOS rounds it and refuses transparency).
// Run again after the drawing changes: node --import tsx phone/icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const svg = readFileSync(path.join(root, 'web/public/favicon.svg'), 'utf8');
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

type Shape = 'rounded' | 'round' | 'square';

function page(size: number, shape: Shape): string {
  const drawing = shape === 'rounded' ? svg : svg.replace(/\srx="[^"]*"/, '');
  const clip = shape === 'round' ? 'border-radius:50%;overflow:hidden;' : '';
  return `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;${clip}">${drawing.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body></html>`;
}

async function main(): Promise<void> {
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage();
  const draw = async (size: number, shape: Shape, file: string) => {
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(page(size, shape));
    writeFileSync(path.join(root, file), await tab.screenshot({ omitBackground: shape !== 'square', clip: { x: 0, y: 0, width: size, height: size } }));
  };
  for (const [density, size] of Object.entries(densities)) {
    await draw(size, 'rounded', `android/app/src/main/res/mipmap-${density}/ic_launcher.png`);
    await draw(size, 'round', `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`);
  }
  await draw(1024, 'square', 'ios/nadlor/Images.xcassets/AppIcon.appiconset/AppIcon-1024.png');
} finally {
  await browser.close();
}
}

void main();
