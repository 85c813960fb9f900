// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs URL OUT.png [width height]
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const [url, out = 'screenshot.png', width = '412', height = '915'] = process.argv.slice(2);
if (!url) throw new Error('usage: node scripts/screenshot.mjs URL OUT.png [width height]');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
page.on('console', (message) => console.log(`[page ${message.type()}] ${message.text()}`));
page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
await page.goto(url);
await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 1500));
await page.screenshot({ path: out });
await browser.close();
console.log(out);
