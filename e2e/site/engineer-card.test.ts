// From a phone's large photo and the applicant's own words to a public card
// that says something: the sign-up page shrinks a photo over the limit before
// judging it, asks for years and skills, ends on a page with its heading; the
// console grants a level at approval; the main page's card shows all three.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngBytes } from '../../server/testing-images';
import { DESKTOP, booted, openTab, see, seeToast, toastText } from '../harness';
import { enterKey } from '../console-kit';
import { sharedSite } from '../fixture';

/**
 * Both applications in this file go to the one site, so each uses a phone number and name of its
 * own. The database lookup by phone and the table row found by name depend on that.
 */
const env = sharedSite();

/** A phone's photo as large as they come: 2000 × 1500 of noise in an uncompressed PNG, over 8 MiB as a file. */
async function bigPhoto(): Promise<Buffer> {
  // Three bytes a pixel make 2000 × 1500 × 3 = 9,000,000 bytes, above the 8,388,608 of 8 MiB even
  // before the PNG's own overhead.
  const [width, height] = [2000, 1500];
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  // Each step feeds the next and the buffer keeps the low eight bits of the shifted value: seed 7
  // becomes 1282168116, shifted right by 16 is 19564, stored as 108. The fixed starting seed gives
  // the same picture on each run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16;
  // Raw pixels carry no header, so sharp has to be told their size and channels. Level 0 stores
  // them without deflating, which keeps the file above the limit.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

describe("an engineer's application", () => {
  it('shrinks a photo over 8 MB before judging it, and keeps the years and skills for the card', async () => {
    const photo = await bigPhoto();
    // This guards the test's own premise: with a smaller file the upload would pass without the
    // page having to shrink anything.
    expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    await page.fill('#name', '杜飞');
    await page.selectOption('#city', '杭州');
    await page.fill('#years', '7');
    for (const skill of ['服务器整机', '数据恢复']) await page.locator('#skills .chip', { hasText: skill }).click();
    // Given an array, toHaveText checks the number of chips, their order and each text, so a
    // further selected chip would fail here too.
    await see(page.locator('#skills .chip.is-on')).toHaveText(['服务器整机', '数据恢复']);
    // Two more fit; a fifth is refused with the limit.
    for (const skill of ['网络设备', '显卡 / GPU']) await page.locator('#skills .chip', { hasText: skill }).click();
    await page.locator('#skills .chip', { hasText: 'BMC 带外管理' }).click();
    await seeToast(page, '最多选 4 项');
    // Still four: the refused click neither added the fifth skill nor pushed out an earlier one.
    await see(page.locator('#skills .chip.is-on')).toHaveCount(4);
    // A second click on a chosen chip takes it off again. That leaves the two skills which the
    // stored row is compared with below.
    for (const skill of ['网络设备', '显卡 / GPU']) await page.locator('#skills .chip', { hasText: skill }).click();
    await see(page.locator('#skills .chip', { hasText: '网络设备' })).toHaveAttribute('aria-pressed', 'false');

    await page.fill('#phone', '13655550001');
    await page.getByText('获取验证码').click();
    // The code is the six digits ending the toast. A toast that ends in anything else makes match
    // return null, and the test stops here with a TypeError.
    const code = (await toastText(page, '验证码已自动填入')).match(/(\d{6})$/)![1];
    await see(page.locator('#code')).toHaveValue(code);
    await page.fill('#pass', 'eng2026x');
    await page.fill('#pass2', 'eng2026x');
    await page.setInputFiles('#photo', { name: 'phone.png', mimeType: 'image/png', buffer: photo });
    await seeToast(page, '照片已上传');
    await see(page.locator('.field[data-field="photo"] .err')).toHaveText('');

    await page.getByText('提交入驻申请').click();
    const heading = page.getByRole('heading', { level: 1, name: '提交成功，等待审核' });
    await see(heading).toBeVisible();
    // Focus has to move to the new heading, so that keyboard and screen reader users land on the
    // result once the form is gone.
    await see(heading).toBeFocused();

    // Reading the table directly shows what was stored, apart from how any page draws it. The
    // skills are a JSON text in a single column, so their order counts in the comparison.
    const row = await env.site.app.ctx.db.selectFrom('users').selectAll().where('phone', '=', '13655550001').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ years: 7, tags: JSON.stringify(['服务器整机', '数据恢复']), engineer_status: 'pending' });
    const media = await env.site.app.ctx.db
      .selectFrom('media')
      .select(['type', 'bytes'])
      .where('id', '=', row.photo_id!)
      .executeTakeFirstOrThrow();
    // A PNG was picked, so the JPEG type shows that the picture was encoded again on its way to
    // the table, and the size check below that it also shrank from over 8 MiB to under 1 MiB.
    expect(media.type).toBe('image/jpeg');
    expect(media.bytes.length).toBeLessThan(1024 * 1024);
    await context.close();
  });

  it('says years must be a whole number, and sends none when left empty', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    // 60 is a whole number but lies above the top of the range 0–50. The other fields stay empty,
    // so the checks look at the error of this field alone.
    await page.fill('#years', '60');
    await page.getByText('提交入驻申请').click();
    await see(page.locator('.field[data-field="years"] .err')).toHaveText('从业年限请填 0–50 的整数');
    await page.fill('#years', '');
    await page.getByText('提交入驻申请').click();
    await see(page.locator('.field[data-field="years"] .err')).toHaveText('');
    await context.close();
  });

  it('is approved at the level the operator picks, and the public card shows the level, years and skills', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    await page.fill('#name', '温岚');
    await page.selectOption('#city', '南京');
    await page.fill('#years', '12');
    await page.locator('#skills .chip', { hasText: '主板芯片级维修' }).click();
    await page.fill('#phone', '13655550002');
    await page.getByText('获取验证码').click();
    await toastText(page, '验证码已自动填入');
    await page.fill('#pass', 'eng2026x');
    await page.fill('#pass2', 'eng2026x');
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: pngBytes(400, 300, () => [90, 120, 150, 255]) });
    await seeToast(page, '照片已上传');
    await page.getByText('提交入驻申请').click();
    await see(page.getByRole('heading', { level: 1 })).toHaveText('提交成功，等待审核');
    await context.close();

    // Inside this test the name hides the global console, so a console.log added below this line
    // would not compile.
    const console = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(console.page);
    const application = console.page.locator('#panel tr', { hasText: '温岚' });
    await see(application).toContainText('12 年 · 主板芯片级维修');
    // The level is chosen before the approval is clicked, since it is granted together with it.
    // The label carries the applicant's name, which tells this row's list from those of other
    // applicants.
    await application.getByLabel('认证等级：温岚').selectOption('认证三级');
    await application.getByRole('button', { name: '通过' }).click();
    await see(console.page.locator('#toasts')).toContainText('已通过：温岚');
    await console.context.close();

    const main = await openTab(env.browser, env.site.url);
    await booted(main.page);
    await main.page.locator('#tabbar [data-arg="masters"]').click();
    // The directory is narrowed to the city given at sign-up; the two have to stay the same for
    // the card to be found.
    await main.page.locator('.dir-chips .chip', { hasText: '南京' }).click();
    const card = main.page.locator('.eng-card', { hasText: '温岚' });
    await see(card.locator('.badge-teal')).toHaveText('认证三级');
    await see(card).toContainText('12 年');
    await see(card.locator('.tag', { hasText: '主板芯片级维修' })).toBeVisible();
    await main.context.close();
  });
});
