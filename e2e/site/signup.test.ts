/*
 * Fills in and submits the engineer application form as a candidate would, then checks what the
 * server stored. The usual path is fillDetails, a request for the code that fills the code field
 * by itself, a photo, and the submit button. The tests share one server through env and reach into
 * it for what a page cannot know: the captcha's answer, the new user's row and the stored photo.
 * The captcha switch is a setting of that server, so it is turned off before each test and turned
 * on where needed. Phone numbers come from a counter so that applications do not collide.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { captchaAnswer } from '../../server/captcha/testing';
import { inkShare } from '../captcha-kit';
import { checkImage } from '../../server/media/images';
import { createUser } from '../../server/testing';
import { pngBytes } from '../../server/testing-images';
import { openTab, see, seeToast, toastText } from '../harness';
import { sharedSite } from '../fixture';

const env = sharedSite();
// The setting lives in the shared server and outlasts a test that turns it on, so it is put back
// before the next one starts.
beforeEach(() => {
  env.site.app.ctx.settings.captcha = false;
});

/** A real, opaque PNG with a colour gradient, so it is no trivial picture. */
const png = (width: number, height: number): Buffer => pngBytes(width, height, (x) => [(x * 255) / width, 96, 128, 255]);

let phoneSeq = 0;
/**
 * Eleven digits with a running end: the first call gives 13600001001, the second 13600001002.
 * Numbers repeat only after 10000 calls, since the last four digits are kept.
 */
const freshPhone = () => `1360000${String(1000 + ++phoneSeq).slice(-4)}`;

/**
 * The form names its fields in data-field, and the message of a field sits in the .err element
 * inside it.
 */
const fieldError = (page: Page, field: string) => page.locator(`.field[data-field="${field}"] .err`);

async function signupPage(): Promise<Page> {
  const { page } = await openTab(env.browser, env.site.url + '/signup.html');
  return page;
}

/**
 * Fills all but the code and the photo, which have steps of their own. The two passwords agree and
 * mix letters with digits, so the password rules raise no error.
 */
async function fillDetails(page: Page, name: string, phone: string): Promise<void> {
  await page.fill('#name', name);
  await page.selectOption('#city', '杭州');
  await page.fill('#phone', phone);
  await page.fill('#pass', 'eng2026x');
  await page.fill('#pass2', 'eng2026x');
}

/**
 * Gives undefined when no user has the number, so a caller must check the row before using its
 * fields.
 */
const engineerByPhone = (phone: string) =>
  env.site.app.ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

describe('applying as an engineer', () => {
  // The longer side is brought down to 720 and the shape is kept. 1600 x 1000 is scaled by 0.45 to
  // 720 x 450; for 900 x 1400 the width is 900 * 720 / 1400 = 462.9, rounded to 463. 600 x 400
  // already fits and is not enlarged.
  it.each([
    [1600, 1000, 720, 450],
    [900, 1400, 463, 720],
    [600, 400, 600, 400],
  ])('sends a %i x %i PNG as a JPEG of %i x %i and lands in review', async (w, h, wantW, wantH) => {
    env.site.app.ctx.settings.captcha = true;
    const page = await signupPage();
    const phone = freshPhone();
    await fillDetails(page, '周杰', phone);

    // The response is awaited from before the click, because its id is the key under which the
    // server can tell the captcha's answer.
    const pic = page.waitForResponse((r) => r.url().endsWith('/api/captcha'));
    await page.getByText('获取验证码').click();
    const { id } = await (await pic).json();
    await page.getByText('填一下图片里的字符').waitFor();
    // The pixels are only there to measure once the picture has been decoded.
    await page.locator('#cap-img').evaluate((img: HTMLImageElement) => img.decode());
    // A captcha that loads but is drawn blank would pass the decode; more than 5 % ink shows that
    // there is something to read.
    expect(await inkShare(page, '#cap-img')).toBeGreaterThan(0.05);
    await page.fill('#cap-input', await captchaAnswer(env.site.app.ctx.db, id));
    await page.getByText('确定并发送').click();
    // The toast ends in the six-digit code, and the pattern is tied to the end of the text so that
    // other digits cannot match. Without a code the match is null and the test stops here.
    const code = (await toastText(page, '验证码已自动填入')).match(/(\d{6})$/)![1];
    await see(page.locator('#code')).toHaveValue(code);

    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: png(w, h) });
    await seeToast(page, '照片已上传');
    await see(page.locator('#photo-title')).toHaveText('已上传，可点击更换');
    await see(page.locator('img[alt="照片预览"]')).toBeVisible();

    await page.getByText('提交入驻申请').click();
    await page.getByText('提交成功，等待审核').waitFor();
    await see(page.locator('.done')).toContainText('「周杰」的入驻申请已提交。');
    await seeToast(page, '注册成功，工程师资料审核中');

    const eng = await engineerByPhone(phone);
    expect(eng).toMatchObject({ role: 'engineer', engineer_status: 'pending', city: '杭州', name: '周杰' });
    const media = await env.site.app.ctx.db.selectFrom('media').selectAll().where('id', '=', eng!.photo_id!).executeTakeFirstOrThrow();
    expect(media.type).toBe('image/jpeg');
    // The stored bytes are wrapped as a data URL again because checkImage takes that form; it then
    // reports the real width and height. 8 << 20 is 8388608 bytes, the same 8 MiB the form allows.
    const img = await checkImage(`data:image/jpeg;base64,${Buffer.from(media.bytes).toString('base64')}`, 8 << 20, 'photo');
    expect([img.width, img.height]).toEqual([wantW, wantH]);
    // An application does not log the candidate in.
    await expect.poll(async () => (await page.context().cookies()).find((c) => c.name === 'sid')).toBeUndefined();
    await page.context().close();
  });

  it('marks every missing field at once and counts them', async () => {
    const page = await signupPage();
    // Six digits are filled in on purpose: this field then fails for being digits only and too
    // short, not for being empty, and the repeated password, left empty, differs from it. With the
    // five untouched fields that makes seven.
    await page.fill('#pass', '123456');
    await page.getByText('提交入驻申请').click();
    await seeToast(page, '还有 7 项需要修正');
    // Promise.all keeps the order of the field names, so the messages can be compared as one list.
    const messages = await Promise.all(
      ['name', 'city', 'phone', 'code', 'pass', 'pass2', 'photo'].map((f) => fieldError(page, f).textContent()),
    );
    expect(messages).toEqual([
      '请填写真实姓名',
      '请选择你要接单的城市',
      '请填写手机号，注册需要短信验证',
      '请填写手机收到的 6 位验证码',
      '纯数字密码至少 8 位',
      '两次输入的密码不一致',
      '请上传本人照片，用于身份核验',
    ]);
    await page.context().close();
  });

  // 8 * 1024 * 1024 is 8388608, so the second buffer holds 8388609 bytes. It is all zeros and no
  // real PNG, yet the message must be the one about size: the size is judged before the content.
  it.each([
    ['a PDF', { name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') }, '请选择图片文件（JPG / PNG）'],
    ['a file one byte over 8 MiB', { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) }, '图片请小于 8MB'],
  ])('refuses %s as the photo', async (_n, file, error) => {
    const page = await signupPage();
    await page.setInputFiles('#photo', file);
    await fieldError(page, 'photo').filter({ hasText: error }).waitFor();
    await see(page.locator('#photo-title')).toHaveText('点击上传 / 拍照');
    await page.context().close();
  });

  it('shows the backend’s refusal under its field: a number already registered', async () => {
    const page = await signupPage();
    const phone = freshPhone();
    await fillDetails(page, '周杰', phone);
    // The code is fetched while the number is still free, so the refusal has to come from the
    // application itself.
    await page.getByText('获取验证码').click();
    await toastText(page, '验证码已自动填入');
    // Someone else registers the number meanwhile.
    await createUser(env.site.app, { phone });
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: png(300, 300) });
    await toastText(page, '照片已上传');
    await page.getByText('提交入驻申请').click();
    await fieldError(page, 'phone').filter({ hasText: '该手机号已注册，请直接登录' }).waitFor();
    await seeToast(page, '该手机号已注册，请直接登录');
    // The button must come back after a refusal, or the candidate could not correct the number and
    // try again.
    await see(page.getByText('提交入驻申请')).toBeEnabled();
    await page.context().close();
  });

  it('sends one application for two quick presses of Enter, and none while the captcha is open', async () => {
    env.site.app.ctx.settings.captcha = true;
    const page = await signupPage();
    const phone = freshPhone();
    await fillDetails(page, '周杰', phone);
    const registrations: string[] = [];
    // Counts what leaves the page rather than what the server stored: a second request would show
    // here even if the server refused it.
    page.on('request', (r) => r.url().endsWith('/api/auth/register') && registrations.push(r.method()));

    await page.getByText('获取验证码').click();
    await page.getByText('填一下图片里的字符').waitFor();
    await page.locator('#cap-input').press('Enter'); // empty: refused, the window stays
    await seeToast(page, '先填图形验证码');
    await see(page.locator('#cap')).toBeVisible();
    await page.getByText('取消').click();
    // Cancelling the captcha has to release the code button, which the second half of this test
    // presses again.
    await see(page.getByText('获取验证码')).toBeEnabled();
    expect(registrations).toEqual([]);

    // Only the server's setting changes; the page is not reloaded, so the next press of the button
    // must go through without a captcha window.
    env.site.app.ctx.settings.captcha = false;
    await page.getByText('获取验证码').click();
    await toastText(page, '验证码已自动填入');
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: png(800, 800) });
    await toastText(page, '照片已上传');
    // The second Enter follows without waiting for the first request to end, which is when a form
    // could send twice. The third, below, comes on the success screen and must not send again
    // either.
    await page.locator('#pass2').press('Enter');
    await page.keyboard.press('Enter');
    await page.getByText('提交成功，等待审核').waitFor();
    await page.keyboard.press('Enter');
    expect(registrations).toEqual(['POST']);
    await page.context().close();
  });

  it('counts the code button down from 60s 重发 to 获取验证码, and stops counting on the success screen', async () => {
    // The tab starts on an empty page so that the fake clock is installed before any script of the
    // sign-up page runs. A timer started earlier would follow real time.
    const { page, context, errors } = await openTab(env.browser, 'about:blank');
    await page.clock.install();
    await page.goto(env.site.url + '/signup.html');
    await fillDetails(page, '周杰', freshPhone());
    await page.click('#code-btn');
    await toastText(page, '验证码已自动填入');
    const btn = page.locator('#code-btn');
    await see(btn).toHaveText('60s 重发');
    await see(btn).toBeDisabled();
    // Half of the 60 seconds pass at once on the page's clock, leaving 30; the second half brings
    // the button back.
    await page.clock.runFor(30_000);
    await see(btn).toHaveText('30s 重发');
    await page.clock.runFor(30_000);
    await see(btn).toHaveText('获取验证码');
    await see(btn).toBeEnabled();

    // The page's minute has passed; the server's clock is a real one, so its cooldown is ended by hand.
    await env.site.app.ctx.db.updateTable('sms_codes').set({ sent_at: 0 }).execute();
    await page.click('#code-btn');
    await toastText(page, '验证码已自动填入');
    await page.setInputFiles('#photo', { name: 'me.png', mimeType: 'image/png', buffer: png(400, 400) });
    await toastText(page, '照片已上传');
    await page.getByText('提交入驻申请').click();
    await page.getByText('提交成功，等待审核').waitFor();
    // The second code started a new countdown that is still running when the form gives way to the
    // success screen. Five more seconds would let several ticks fire, and a tick that touches the
    // missing button would land in errors.
    await page.clock.runFor(5000);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the sign-up page's photo", () => {
  const pick = (page: Page, name: string, mimeType: string, buffer: Buffer) => page.setInputFiles('#photo', { name, mimeType, buffer });

  it("refuses an iPhone's HEIC the browser cannot read at the pick, in the words of the submit", async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/signup.html');
    // The start of a HEIC file: an ISO box naming the heic brand, then data this browser cannot decode.
    const heic = Buffer.concat([Buffer.from('000000186674797068656963000000006d69663168656963', 'hex'), Buffer.alloc(2000, 7)]);
    // The declared type is an image, so the message differs from the one a PDF gets: the refusal
    // rests on the browser failing to read the data.
    await pick(page, 'IMG_0042.HEIC', 'image/heic', heic);
    await page.locator('.field[data-field="photo"] .err', { hasText: '只支持 JPG、PNG 或 WebP 图片' }).waitFor();
    await see(page.locator('#photo-title')).toHaveText('点击上传 / 拍照');
    await see(page.locator('img[alt="照片预览"]')).toBeHidden();
    // An upload reported before the picture was read would show up here.
    await see(page.locator('#toast.is-on', { hasText: '照片已上传' })).toHaveCount(0);

    // A picture the browser can read is taken, as a JPEG.
    await pick(
      page,
      'me.png',
      'image/png',
      pngBytes(64, 64, (x) => [x * 4, 96, 128, 255]),
    );
    await seeToast(page, '照片已上传');
    await see(page.locator('.field[data-field="photo"] .err')).toHaveText('');
    // A PNG was picked and the preview is a JPEG, so the conversion has happened in the page
    // before anything is submitted.
    await see(page.locator('img[alt="照片预览"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await context.close();
  });
});
