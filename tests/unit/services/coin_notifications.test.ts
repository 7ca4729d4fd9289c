/*
 * Checks what a coin claim puts on screen, in what order, and what remains when the first notice
 * fails. Each test installs a test platform, opens a session and then calls the coin notification
 * object. Results are read back from the platform's record of shown notices, or from an array that
 * a tap handler fills.
 */
import { describe, expect, it } from 'vitest';
import { createWebNotifications } from '../../../src/platform/local_notifications';
import { COINS_EARNED_ID, COIN_STATUS_ID } from '../../../src/services/coin_notification_service';
import { testCoinNotifications, testPlatform, testSessions } from '../fixtures';

// The coins-earned notice, then the standing status notice, on the shared facility.

describe('coin notifications', () => {
  it('a claim of 10 with a balance of 130: the earned notice first, then the status', async () => {
    const p = testPlatform();
    testSessions().open(7);
    await testCoinNotifications().showCoinsEarned(10, 130);
    const [earned, status] = p.notices.shown;
    // Comparing the whole id list fixes both the order and the count, so a third notice would fail
    // here too.
    expect(p.notices.shown.map((n) => n.id)).toEqual([COINS_EARNED_ID, COIN_STATUS_ID]);
    expect(earned).toMatchObject({
      id: 0,
      title: '+10 Coins Earned!',
      body: 'You now have 130 coins in your wallet.',
      bigText: '+10 coins added! You now have 130 coins.',
      payload: '',
      channel: {
        id: 'nimbra_coins_earned',
        name: 'Coins Earned',
        description: 'Coins earning alerts',
        importance: 'high',
      },
      smallIcon: '@mipmap/ic_launcher',
      color: '#2563EB',
      autoCancel: true,
      ongoing: false,
      badge: true,
      showWhen: true,
    });
    expect(status).toMatchObject({
      id: 1001,
      title: 'Nimbra Coins',
      body: 'You have 130 coins earned',
      payload: '',
      channel: {
        id: 'nimbra_coins_channel',
        name: 'Nimbra Coin Status',
        description: 'Live Nimbra coin balance updates',
        importance: 'low',
      },
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      category: 'status',
      badge: false,
      showWhen: false,
    });
    // toMatchObject ignores extra properties, so the absence of expanded text needs a check of its
    // own.
    expect(status?.bigText).toBeUndefined();
  });

  it('a failed earned notice ends the operation: no status, and the error reaches the caller', async () => {
    const facility = createWebNotifications({ expose: false });
    // Everything but show comes from the web facility, so the rejection can come from nowhere
    // else.
    const p = testPlatform({
      notifications: { ...facility, show: async () => Promise.reject(new Error('no channel')) },
    });
    testSessions().open(7);
    await expect(testCoinNotifications().showCoinsEarned(10, 130)).rejects.toThrow('no channel');
    expect(p.notices.shown).toEqual([]);
  });

  it('start-up leaves the reminder tap handler in force', async () => {
    const p = testPlatform();
    testSessions().open(7);
    const taps: string[] = [];
    // The handler is registered before the coin service starts. If init put another handler in its
    // place, the tap below would leave the array empty.
    await p.notifications.initialise({ smallIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await testCoinNotifications().init();
    p.notices.tap('daily_reward');
    expect(taps).toEqual(['daily_reward']);
  });
});
