/*
 * Uses the app with its policy in force and checks both sides of it: ordinary use reports no
 * violation, and a script, a request or a worker outside the policy is refused. A script added to
 * the context gathers violation events in window.__violations. The tests read that list while it
 * should still be empty, then provoke a refusal and read it again.
 */
import { describe, expect } from 'vitest';
import { inject } from 'vitest';
import { test } from '../harness';
import { answerEnds, answers, ask, openAgentChat, signedInDashboard } from '../chat/chat_steps';

// The built app's content security policy: it lets the app do everything it does (sign in,
// the dashboard, the chat) and nothing else: no inline script, no other host.

const RECORD_VIOLATIONS = `window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`;

describe('content security policy', () => {
  test('names the compiled service, lets the app work, and refuses inline script and other hosts', async ({ app }) => {
    // Init scripts run when a document is created, so the page already open has no recorder until
    // the reload below. It runs ahead of the page's own scripts and so catches violations during
    // startup too.
    await app.context.addInitScript(RECORD_VIOLATIONS);
    await app.page.reload();
    const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${inject('compiledService')} https:;`);
    expect(policy).toContain("script-src 'self'");

    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(app.page, 'Show me a table and some code');
    await answerEnds(app.page);
    expect((await answers(app.page)).at(-1)?.length ?? 0).toBeGreaterThan(20);
    const violations = () => app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // The list is not cleared between steps, so it has to be empty here for the later entries to
    // be put down to the provoked refusals.
    expect(await violations()).toEqual([]);

    const outcome = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      // An allowed inline script runs as soon as it is appended, so the flag would be set well
      // before it is read after the fetch.
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      // A port with no listener rejects a fetch as well. The connect-src entry awaited below is
      // what ties this refusal to the policy.
      const elsewhere = await fetch('http://127.0.0.1:9/steal', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'refused',
      );
      return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false, elsewhere };
    });
    expect(outcome).toEqual({ inline: false, elsewhere: 'refused' });
    // Violation events arrive on their own time, hence the poll. Entries read as directive, space,
    // blocked address; the open-ended script-src pattern also accepts script-src-elem.
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^script-src/),
          expect.stringMatching(/^connect-src http:\/\/127\.0\.0\.1:9/),
        ]),
      );
    expect(app.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await app.shot('content-policy-chat');
  });

  test("lets a worker come only from the app's own files, as the orb's painter does", async ({ app }) => {
    await app.context.addInitScript(RECORD_VIOLATIONS);
    await app.page.reload();
    await signedInDashboard(app);
    const violations = () => app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // the orb's painter is running in its worker
    await expect
      .poll(() => app.page.locator('[data-testid=hero-header] canvas').getAttribute('data-motion'))
      .toBe('moving');
    expect(await violations()).toEqual([]);

    await app.page.evaluate(() => {
      try {
        new Worker(URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })));
      } catch {
        // refused at once or by a violation report; either way it does not run
      }
    });
    // The whole list must equal this one entry, so the orb's own worker has added none.
    await expect.poll(violations).toEqual([expect.stringMatching(/^worker-src blob/)]);
  });
});
