/*
 * Runs the once-only permission question against a scripted permission check, an in-memory
 * preferences store and a stub reminder. The access helper wires these together, and the question
 * and the scheduling write into one shared log, so a test can compare both which calls happened
 * and in what order. The tests drive askOnce and then read the log, and the first one also reads
 * the stored flag.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '../../../src/platform';
import { createMemoryPreferences } from '../../../src/platform/preferences';
import { NotificationAccess, PERMISSION_ASKED_KEY } from '../../../src/services/notification_access';

// The permission to post notices is asked for once, at the dashboard's first visit.

function access(
  state: PermissionState,
  answer = true,
  options: { enabled?: boolean; prefs?: () => Promise<ReturnType<typeof createMemoryPreferences>> } = {},
) {
  // Created outside the service and returned, so that a second service can be given the same store
  // and act as a later start of the app.
  const prefs = createMemoryPreferences();
  const log: string[] = [];
  const service = new NotificationAccess({
    permission: {
      check: async () => state,
      request: async () => {
        log.push('asked');
        return answer;
      },
    },
    preferences: options.prefs ?? (async () => prefs),
    reminder: {
      isNotificationEnabled: async () => options.enabled ?? true,
      scheduleDailyReminder: async () => void log.push('scheduled'),
    },
  });
  return { service, log, prefs };
}

describe('asking for the permission to post notices', () => {
  it('asks once, then schedules the reminder the start could not', async () => {
    const { service, log, prefs } = access('prompt');
    // Both calls begin before either has finished, so a single 'asked' shows that overlapping
    // calls share one question.
    await Promise.all([service.askOnce(), service.askOnce()]);
    expect(log).toEqual(['asked', 'scheduled']);
    expect(await prefs.getBool(PERMISSION_ASKED_KEY)).toBe(true);
    // a later start finds that it asked
    const again = new NotificationAccess({
      permission: { check: async () => 'prompt', request: async () => (log.push('asked again'), true) },
      preferences: async () => prefs,
      reminder: { isNotificationEnabled: async () => true, scheduleDailyReminder: async () => undefined },
    });
    // The state is still 'prompt', which would permit a question, so an unchanged log has to come
    // from the flag in the shared store.
    await again.askOnce();
    expect(log).toEqual(['asked', 'scheduled']);
  });

  // After the title come the permission state, the answer to the question, the reminder switch and
  // the expected log. In the second row the question is granted, but the switch is off, so
  // 'scheduled' is missing.
  it.each([
    ['refused', 'prompt', false, true, ['asked']],
    ['granted, with the reminder switched off', 'prompt', true, false, ['asked']],
    ['already granted', 'granted', true, true, []],
    ['refused for good', 'denied', true, true, []],
  ] as const)('%s: %j', async (_name, state, answer, enabled, expected) => {
    const { service, log } = access(state, answer, { enabled });
    await service.askOnce();
    expect(log).toEqual(expected);
  });

  it('does not ask when it cannot know whether it asked before', async () => {
    const { service, log } = access('prompt', true, { prefs: () => Promise.reject(new Error('store gone')) });
    // The store's error must not reach the caller, and it must not lead to a question either,
    // since a second asking could not be ruled out.
    await expect(service.askOnce()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });
});
