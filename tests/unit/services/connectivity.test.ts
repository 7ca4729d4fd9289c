/*
 * Drives the connectivity service through a hand-made source of online state and checks both its
 * flag and how often listeners hear of it. One group feeds link lists straight to updateStatus;
 * the other goes through init, which reads the current state and subscribes to changes.
 */
import { describe, expect, test } from 'vitest';
import { ConnectivityService, type ConnectionKind } from '../../../src/services/connectivity_service';

function watched() {
  // Non-null while the service is subscribed; the release function sets it back to null, which
  // subscribed() reports.
  let listener: ((online: boolean) => void) | null = null;
  let current = true;
  const service = new ConnectivityService(() => ({
    current: async () => current,
    onChange: (next) => {
      listener = next;
      return () => (listener = null);
    },
  }));
  let notified = 0;
  service.addListener(() => notified++);
  return {
    service,
    notified: () => notified,
    report: (online: boolean) => listener?.(online),
    startOffline: () => (current = false),
    subscribed: () => listener !== null,
  };
}

describe('updateStatus', () => {
  // The last two columns are the final state and the notification count. Listeners hear changes,
  // not reports: none then wifi counts 2, none twice counts 1.
  test.each<[string, ConnectionKind[][], boolean, number]>([
    ['Wi-Fi to mobile data without a gap', [['wifi'], ['mobile']], true, 0],
    ['an empty list', [[]], true, 0],
    ['losing every link', [['none']], false, 1],
    ['losing and regaining', [['none'], ['wifi']], true, 2],
    ['"none" reported twice', [['none'], ['none']], false, 1],
    ['a list that holds "none" beside a link', [['wifi', 'none']], false, 1],
  ])('%s', (_, reports, online, notifications) => {
    const { service, notified } = watched();
    for (const kinds of reports) service.updateStatus(kinds);
    expect(service.isOnline).toBe(online);
    expect(notified()).toBe(notifications);
  });
});

describe('init', () => {
  test('starts online, applies the current state and every change, and stops on release', async () => {
    const w = watched();
    w.startOffline();
    expect(w.service.isOnline).toBe(true);
    w.service.init();
    // init is not awaited, so two microtask turns let the promise from current() settle and its
    // result be applied.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.service.isOnline).toBe(false);
    w.report(true);
    expect(w.service.isOnline).toBe(true);
    w.service.dispose();
    expect(w.subscribed()).toBe(false);
  });
});
