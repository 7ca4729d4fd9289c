import { describe, expect } from 'vitest';
import { test } from '../harness';
import { visible } from '../shell/steps';
import { barTone, openStudio } from './studio_steps';

// The service keeps its pictures on hosts of their own, over https: the web build shows them
// and saves them (the content policy lets the saver connect to https hosts).

const PICTURES = 'https://pictures.nimbra.test';

describe('pictures on another https host', () => {
  test('show, and Download saves them through the browser', async ({ openApp }) => {
    const app = await openApp({ publicUrl: PICTURES });
    const { page, context } = app;
    const served: string[] = [];
    // the picture host, in front of the demo service's own pictures
    await context.route(`${PICTURES}/**`, async (route) => {
      const url = new URL(route.request().url());
      served.push(`${route.request().resourceType()} ${url.pathname}`);
      const response = await route.fetch({ url: `${app.service.url}${url.pathname}` });
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    });
    await openStudio(app, 1200);
    await page.getByTestId('prompt-input').fill('A tram in the rain');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=job-result] [data-phase=loaded]');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('result-download').click()]);
    expect(download.suggestedFilename()).toMatch(/^nimbra_\d{13}\.png$/);
    expect(await barTone(page, 'Image downloaded')).toBe('success');
    expect(served).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^image \/media\/images\//),
        expect.stringMatching(/^fetch \/media\/images\//),
      ]),
    );
  });
});
