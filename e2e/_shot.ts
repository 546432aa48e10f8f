/*
 * Saves a phone and a 1280 × 860 screenshot of the path given as first argument under /tmp; "full"
 * as second argument captures the whole page.
 */
import { launch, openTab, startSite, booted, PHONE, DESKTOP } from './harness';
const site = await startSite(); const b = await launch();
for (const [name, vp] of [['phone', PHONE], ['desk', { width: 1280, height: 860 }]] as const) {
  const t = await openTab(b, site.url + (process.argv[2] || ''), { viewport: vp });
  await booted(t.page);
  await t.page.screenshot({ path: `/tmp/shot-${name}.png`, fullPage: process.argv[3] === 'full' });
}
await b.close(); await site.close();
