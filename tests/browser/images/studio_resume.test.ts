/*
 * Covers the studio's side paths: editing an uploaded photo, a failed job, guests, a refusal for
 * lack of credits, and a reload in the middle of a job. The tests act through the page and then
 * look into `imageDemo(app.service.state)` to see which uploads and requests arrived. The same
 * object sets the starting conditions, such as credits and job length, so it has to be changed
 * before the step that depends on it. The reload test also reads the browser's storage, which is
 * what carries a running job across.
 */
import { describe, expect } from 'vitest';
import type { Request } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { drawGenerated } from '../../../server/image_art';
import { imageDemo } from '../../../server/images';
import { test } from '../harness';
import { guestDashboard } from '../chat/chat_steps';
import { onDashboard, settled, visible } from '../shell/steps';
import { barTone, enterStudio, leaveStudio, openStudio, shownNotices } from './studio_steps';

describe('the image studio, further', () => {
  test('an edit of an uploaded photo goes out as mode "edit" with its source; removing the photo goes back to "text"', async ({
    app,
  }) => {
    const { page } = app;
    await openStudio(app, 1200);
    const photo = await drawGenerated('A quiet lake');
    // Listening starts along with the click, so the file chooser cannot open unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('upload-row').click()]);
    await chooser.setFiles({ name: 'lake photo.png', mimeType: 'image/png', buffer: photo });
    await visible(page, '[data-testid=upload-row][data-state=ready]');
    expect(await page.getByTestId('upload-row').textContent()).toContain('Mode: Edit');
    const upload = [...imageDemo(app.service.state).uploads.values()][0];
    // The photo was picked as a .png, yet arrives under a .jpg name.
    expect(upload).toMatchObject({ fileName: 'lake photo.jpg', partType: 'application/octet-stream' });
    await page.getByTestId('prompt-input').fill('Turn the lake into a sunset scene');
    await settled(page);
    await app.shot('studio-photo-ready');

    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-loading]');
    // Holds the service's own list, not a copy, so the check after the second request finds the
    // newer entry at its end.
    const sent = imageDemo(app.service.state).generated;
    // The key under which the upload is stored is what the edit request must send as its source.
    const source = [...imageDemo(app.service.state).uploads.keys()][0];
    expect(sent.at(-1)).toEqual({ prompt: 'Turn the lake into a sunset scene', mode: 'edit', source });
    await visible(page, '[data-testid=job-result] [data-phase=loaded]');
    // The studio was open when the job ended, so the result on screen takes the place of a notice.
    expect(await shownNotices(page)).toEqual([]);
    await settled(page);
    await app.shot('studio-edit-result');

    await page.getByRole('button', { name: 'New image' }).click();
    await visible(page, '[data-testid=composer]');
    // Starting anew has to clear both prompt and photo, or the next request would carry over parts
    // of the last.
    expect(await page.getByTestId('prompt-input').inputValue()).toBe('');
    expect(await page.getByTestId('upload-row').textContent()).toContain('Upload a photo to edit');

    // a wide photo arrives scaled down to 2048 px as JPEG; picked and removed again, it leaves a plain text request
    const wide = createCanvas(3000, 1200);
    const ctx = wide.getContext('2d');
    ctx.fillStyle = '#3B82F6';
    ctx.fillRect(0, 0, 3000, 1200);
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('upload-row').click()]);
    await again.setFiles({ name: 'panorama.png', mimeType: 'image/png', buffer: wide.toBuffer('image/png') });
    await visible(page, '[data-testid=upload-row][data-state=ready]');
    // The newest upload is the last in the map. If there were none, the empty buffer would make
    // the next check fail with a readable difference.
    const scaled = [...imageDemo(app.service.state).uploads.values()].at(-1)?.bytes ?? Buffer.alloc(0);
    // These three bytes open a JPEG file, so the PNG that was picked has been converted.
    expect(scaled.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const decoded = await loadImage(scaled);
    // The width is brought to 2048 and the height follows: 1200 × 2048 / 3000 = 819.2, rounded to
    // 819.
    expect([decoded.width, decoded.height]).toEqual([2048, 819]);
    await page.getByRole('button', { name: 'Remove photo' }).click();
    imageDemo(app.service.state).jobMs = 0;
    // The mark in the prompt makes the demo job fail, which brings up the error view.
    await page.getByTestId('prompt-input').fill('A forest path #fail');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-failed]');
    // No source is expected: one left over from the removed photo would make the objects differ.
    expect(sent.at(-1)).toEqual({ prompt: 'A forest path #fail', mode: 'text' });
    expect(await page.getByTestId('job-error').textContent()).toBe(
      'The image could not be generated. Please try a different description.',
    );
    await app.shot('studio-failed');
  });

  test('guests see no "AI Tools" section', async ({ app }) => {
    await guestDashboard(app);
    expect(await app.page.getByTestId('ai-tools').count()).toBe(0);
    // Shows that the guest dashboard is really drawn, as the zero above would also hold on an
    // empty page.
    expect(await app.page.getByText('AI Agents').count()).toBe(1);
  });

  test("a refusal for want of credits shows the server's words in the bar and the composer; pulling down refreshes", async ({
    app,
  }) => {
    const { page } = app;
    // Set before the studio is opened, so the account starts with 10 credits, too few for an image
    // at 25.
    imageDemo(app.service.state).startCredits = 10;
    await openStudio(app);
    expect(await page.getByTestId('credits-value').textContent()).toBe('10');
    await page.getByTestId('prompt-input').fill('A mountain cabin');
    await page.getByTestId('generate-button').click();
    expect(await barTone(page, 'Not enough credits. One image costs 25 credits.')).toBe('error');
    // The same words have to stand in the composer as well as in the message bar.
    expect(await page.getByTestId('composer-error').textContent()).toBe(
      'Not enough credits. One image costs 25 credits.',
    );
    await app.shot('studio-refused');

    // pulling the page down fetches credits and history again; the spinner stays until both answer
    imageDemo(app.service.state).credits.set(1, 60);
    // The promise runs its callback at once, so the real resolver is in place before any request
    // can wait on it; the empty function just gives the variable a first value.
    let releaseCredits: () => void = () => undefined;
    const held = new Promise<void>((done) => (releaseCredits = done));
    await app.context.route('**/api/mobile/image/credits', async (route) => {
      await held;
      // fallback hands the request on to the harness's route, which puts in the service's address;
      // continue would send it to the address the app was built with.
      await route.fallback();
    });
    const box = await page.getByTestId('studio-scroll').boundingBox();
    if (!box) throw new Error('no page');
    const cdp = await app.context.newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
    // Seven moves from 60 to 300 px below the top edge; counted from the start at 40, the finger
    // travels 260 px.
    for (let y = 60; y <= 300; y += 40)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The held credits answer keeps the spinner up long enough to be seen; it is released only
    // after this check.
    await visible(page, '[data-testid=refresh-indicator][data-refreshing=true]');
    releaseCredits();
    await expect.poll(() => page.getByTestId('credits-value').textContent()).toBe('60');
    await expect.poll(() => page.locator('[data-testid=refresh-indicator][data-refreshing=true]').count()).toBe(0);
  });

  test('a reload while a job runs resumes polling; the job shows in the history with a spinner, then its picture', async ({
    app,
  }) => {
    const { page } = app;
    // A minute is meant to outlast the reload, so the job is still running when the page comes
    // back.
    await openStudio(app, 60_000);
    await page.getByTestId('prompt-input').fill('A slow picture of the sea');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-loading]');
    // the job is kept with its account (the seeded one is user 1)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nimbra.image_pending_job_ids'))).toBe('["1:3"]');
    await leaveStudio(page);

    const statusAsked: string[] = [];
    // Attached before the reload, as page listeners outlive it and the first status request may
    // come early in the new load.
    page.on('request', (request: Request) => {
      if (request.url().includes('/api/mobile/image/status/')) statusAsked.push(request.url());
    });
    // Clears everything the page held in memory, so polling can resume only from the id kept in
    // localStorage.
    await page.reload();
    await onDashboard(app);
    await expect.poll(() => statusAsked.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The 3 is the job part of the stored entry "1:3".
    expect(statusAsked[0]).toMatch(/\/api\/mobile\/image\/status\/3$/);

    await enterStudio(page);
    // after a restart the composer shows; the running job is in the history
    await visible(page, '[data-testid=composer]');
    await visible(page, '[data-testid=history-today] [data-kind=running]');
    await app.shot('studio-after-reload');

    // Ends the job while its spinner is on screen, so the entry has to turn into a picture without
    // another reload.
    imageDemo(app.service.state).jobMs = 0;
    await visible(page, '[data-testid=history-today] [data-kind=picture] [data-phase=loaded]');
    expect(await shownNotices(page)).toEqual([]);
    // The finished job must leave the stored list, or the next start would ask for it again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nimbra.image_pending_job_ids'))).toBe('[]');
  });
});
