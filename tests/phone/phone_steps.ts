import { expect } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { imageDemo } from '../../server/images';
import { SEEDED } from '../../server/app';
import { launchBrowser } from '../browser/harness';
import { onDashboard, signIn, visible } from '../browser/shell/steps';
import type { PhoneSession } from './phone_harness';

// Steps the phone tests share.

export { launchBrowser };
export type { Browser };

export async function signedInDashboard(app: PhoneSession, email: string = SEEDED.plain.email): Promise<void> {
  await signIn(app, email);
  await onDashboard(app);
}

/** Names of the plugin calls made so far ("Plugin.method"), oldest first. */
export function callNames(app: PhoneSession): string[] {
  return app.bridge.calls.map((c) => `${c.pluginId}.${c.methodName}`);
}

/** A photo as the phone's gallery would hold it. */
export function photo(width = 800, height = 600): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1d4ed8');
  gradient.addColorStop(1, '#f59e0b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/jpeg', 92);
}

/** Ids of the notices in the shade. */
export function posted(app: PhoneSession): number[] {
  return [...app.phone.shade.posted.keys()].sort((a, b) => a - b);
}

export async function tab(app: PhoneSession, name: string): Promise<void> {
  await app.page.getByRole('button', { name, exact: true }).click();
}

export async function reminderSwitch(app: PhoneSession): Promise<string | null> {
  const reminder = app.page.getByTestId('reminder-switch');
  await reminder.waitFor({ state: 'visible', timeout: 15_000 });
  return reminder.getAttribute('aria-checked');
}

export async function expectSwitch(app: PhoneSession, on: boolean): Promise<void> {
  await expect.poll(() => reminderSwitch(app), { timeout: 10_000 }).toBe(String(on));
}

/** Opens the image studio of a signed-in user, with picture jobs taking `jobMs`. */
export async function studio(app: PhoneSession, jobMs = 1200): Promise<Page> {
  imageDemo(app.service.state).jobMs = jobMs;
  await signedInDashboard(app);
  await app.page.getByTestId('ai-image-tile').click();
  await visible(app.page, '[data-testid=image-studio]');
  await visible(app.page, '[data-testid=history-earlier]');
  return app.page;
}

/** Generates a picture from a description and waits for its result card (by default, with the picture shown). */
export async function generated(
  app: PhoneSession,
  prompt = 'A lighthouse in a storm',
  ready = '[data-testid=job-result] [data-phase=loaded]',
): Promise<void> {
  const page = await studio(app);
  await page.getByTestId('prompt-input').fill(prompt);
  await page.getByTestId('generate-button').click();
  await visible(page, ready);
}

export { visible };
