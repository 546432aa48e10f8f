// The built site plus a one-template baseline page, served by our server from
// a copy so that the real dist/ stays as the build left it.
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from '../server/app';
import { BENCH, startServer, type Server } from './procs';

const SITE = join(BENCH, '..', '.tmp', 'bench', 'site');

const BASELINE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>baseline</title><script src="baseline.js" defer></script></head><body></body></html>`;

// One template filled from a little state and put on screen with one innerHTML.
const BASELINE_JS = `(function () {
  var items = ['服务器', '台式电脑', '笔记本', '存储阵列', '网络设备', '其他'];
  document.body.innerHTML = '<header><h1>同城硬件维修</h1></header><main>' +
    items.map(function (t) { return '<div class="card"><b>' + t + '</b><p>先诊断、后报价、备件透明</p></div>'; }).join('') +
    '</main>';
})();`;

export function benchSite(): string {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is not built: run npm run build first');
  rmSync(SITE, { recursive: true, force: true });
  mkdirSync(SITE, { recursive: true });
  cpSync(DIST, SITE, { recursive: true });
  writeFileSync(join(SITE, 'baseline.html'), BASELINE_HTML);
  writeFileSync(join(SITE, 'baseline.js'), BASELINE_JS);
  return SITE;
}

/** Our server with the bench site and a first customer with 200 orders. */
export const siteServer = (): Promise<Server> => startServer('ours.ts', 1, { STATIC_DIR: benchSite(), FIRST_CUSTOMER_ORDERS: '200' });
