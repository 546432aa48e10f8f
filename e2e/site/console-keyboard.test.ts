// The console from the keyboard: the key opens it with the focus on its first
// tab, and Escape closes the identity photo, and only the photo.
import { describe, it } from 'vitest';
import { storeImage } from '../../server/media/repo';
import { createUser } from '../../server/testing';
import { pngBytes } from '../../server/testing-images';
import { enterKey } from '../console-kit';
import { sharedSite } from '../fixture';
import { DESKTOP, openTab, see } from '../harness';

const env = sharedSite();

describe('the console from the keyboard', () => {
  it('puts the focus on the first tab once the key opens it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    // Nothing is clicked or tabbed to after the key is entered, so the console itself must have
    // moved the focus here.
    await see(page.locator('#tabs .tab').first()).toBeFocused();
    await context.close();
  });

  it('closes the identity photo with Escape and gives the focus back to its button', async () => {
    // The picture is written straight to the database, and its id ties it to the pending engineer
    // created next. Without a photo_id there would be no photo for the button to open.
    const photo = await storeImage(env.site.app.ctx.db, { type: 'image/png', bytes: pngBytes(4, 4), width: 4, height: 4 }, Date.now());
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '有照片', photo_id: photo });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    const button = page.locator('#panel tr', { hasText: '有照片' }).getByRole('button', { name: '查看证件照' });
    await button.click();
    // The open photo is itself the button that closes it. It must take the focus on opening; on
    // closing, the focus returns to the button in the table row, so a keyboard user keeps their
    // place.
    const viewer = page.getByRole('button', { name: '关闭证件照' });
    await see(viewer).toBeFocused();
    await page.keyboard.press('Escape');
    await see(viewer).toBeHidden();
    await see(button).toBeFocused();
    await context.close();
  });
});
