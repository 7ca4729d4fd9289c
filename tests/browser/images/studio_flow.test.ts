/*
 * Takes one picture through its whole life in the studio: request, notice, result, download, zoom
 * and deletion. The test steers the job's length through `imageDemo(...).jobMs`, first far too
 * long to finish and then zero, so that the job ends while the studio is closed. Each stage uses
 * what the one before left on screen, so the steps cannot be reordered. The credits, the history
 * counts and the stored file are checked along the way.
 */
import { describe, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { imageDemo } from '../../../server/images';
import { test, SHOTS } from '../harness';
import { settled, visible } from '../shell/steps';
import { barTone, enterStudio, leaveStudio, openStudio, shownNotices } from './studio_steps';

/**
 * The eight fixed bytes every PNG file starts with.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the image studio', () => {
  test('generate, leave, get the notice, come back to the result, download, view, zoom, delete', async ({ app }) => {
    const { page } = app;
    // the job finishes only once the studio is closed, whatever the machine's pace
    await openStudio(app, 600_000);
    await app.shot('studio-composer');
    expect(await page.getByTestId('credits-value').textContent()).toBe('100');
    expect(await page.getByTestId('history-earlier').getByTestId('history-count').textContent()).toBe('2');
    const generate = page.getByTestId('generate-button');
    expect(await generate.textContent()).toBe('Generate image (25 credits)');
    // Blanks alone must not count as a prompt, or a request without content could be sent.
    await page.getByTestId('prompt-input').fill('   ');
    expect(await generate.isDisabled()).toBe(true);

    await page.getByTestId('prompt-input').fill('A lantern-lit harbour at dusk');
    await generate.click();
    expect(await barTone(page, 'Your image is being generated. This takes a few minutes.')).toBe('success');
    await visible(page, '[data-testid=job-loading]');
    expect(await page.getByTestId('job-loading').textContent()).toContain('Imagining...');
    // 100 credits less the 25 named on the button.
    await expect.poll(() => page.getByTestId('credits-value').textContent()).toBe('75');
    await settled(page);
    await app.shot('studio-imagining');

    await leaveStudio(page);
    // Set after leaving, not before: a job that ended with the studio still open would not test
    // the notice.
    imageDemo(app.service.state).jobMs = 0;
    await expect.poll(() => shownNotices(page), { timeout: 15_000 }).toEqual([200]);

    await enterStudio(page);
    await visible(page, '[data-testid=job-result] [data-phase=loaded]');
    expect(await page.getByTestId('history-today').getByTestId('history-count').textContent()).toBe('1');
    await app.shot('studio-result');

    // The wait and the click start together, because a download that began before anyone listened
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('result-download').click()]);
    expect(download.suggestedFilename()).toMatch(/^nimbra_\d{13}\.png$/);
    const file = `${SHOTS}/downloaded.png`;
    await download.saveAs(file);
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // The signature alone would also pass for a file cut off after its header; the size rules that
    // out.
    expect(bytes.length).toBeGreaterThan(10_000);
    expect(await barTone(page, 'Image downloaded')).toBe('success');

    await page.getByTestId('result-image').click();
    await visible(page, '[data-testid=image-viewer] [data-phase=loaded]');
    await settled(page);
    await app.shot('viewer');
    const stage = page.getByTestId('viewer-stage');
    const box = await stage.boundingBox();
    if (!box) throw new Error('no stage');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the stage first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -240);
    await expect.poll(async () => Number(await stage.getAttribute('data-scale'))).toBe(4);
    await settled(page);
    await app.shot('viewer-zoomed');
    // Twelve turns back against eight forward: ending at exactly 1 shows that zooming out stops
    // there.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 240);
    await expect.poll(async () => Number(await stage.getAttribute('data-scale'))).toBe(1);

    // two fingers spreading apart zoom in
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // `spread` is each finger's distance from the centre, so the fingers are twice that apart. The
    // ids tie each point to its finger from one event to the next, and the end event carries no
    // points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    // The gap grows from 60 px to 180 px, three times as wide, which leaves room above the factor
    // of 2 expected below.
    for (let spread = 40; spread <= 90; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(async () => Number(await stage.getAttribute('data-scale'))).toBeGreaterThan(2);

    await page.getByTestId('image-viewer').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByTestId('image-viewer').count(), { timeout: 10_000 }).toBe(0);
    await visible(page, '[data-testid=composer]');
    // With its one picture deleted the whole section goes, rather than staying with a count of 0.
    expect(await page.getByTestId('history-today').count()).toBe(0);
    // The harness logs uncaught page errors from the moment the page is created, so this covers
    // the entire run.
    expect(app.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
