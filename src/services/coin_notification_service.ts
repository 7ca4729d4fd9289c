import type { LocalNotice, LocalNotifications, NotificationChannel } from '../platform';
import type { SessionBoundary } from './session_boundary';

// Coins outside the screen: a one-off coins-earned notice after a daily claim, then the
// standing status notice with the balance. Neither carries a tap action. Nothing here
// catches errors: the caller does not wait, so a failure reaches the app-wide handler.
// Both are the signed-in account's: a session's end takes them away (the status notice
// cannot be swiped), and nobody's balance is shown while nobody is signed in.

export const COINS_EARNED_ID = 0;
export const COIN_STATUS_ID = 1001;
const SMALL_ICON = '@mipmap/ic_launcher';
const ACCENT = '#2563EB';

const earnedChannel: NotificationChannel = {
  id: 'nimbra_coins_earned',
  name: 'Coins Earned',
  description: 'Coins earning alerts',
  importance: 'high',
};

const statusChannel: NotificationChannel = {
  id: 'nimbra_coins_channel',
  name: 'Nimbra Coin Status',
  description: 'Live Nimbra coin balance updates',
  importance: 'low',
};

function coinsEarnedNotice(amount: number, balance: number): LocalNotice {
  const a = amount.toFixed(0);
  const b = balance.toFixed(0);
  return {
    id: COINS_EARNED_ID,
    title: `+${a} Coins Earned!`,
    body: `You now have ${b} coins in your wallet.`,
    bigText: `+${a} coins added! You now have ${b} coins.`,
    payload: '',
    channel: earnedChannel,
    smallIcon: SMALL_ICON,
    color: ACCENT,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    badge: true,
  };
}

function coinStatusNotice(balance: number): LocalNotice {
  return {
    id: COIN_STATUS_ID,
    title: 'Nimbra Coins',
    body: `You have ${balance.toFixed(0)} coins earned`,
    payload: '',
    channel: statusChannel,
    smallIcon: SMALL_ICON,
    color: ACCENT,
    autoCancel: false,
    ongoing: true,
    onlyAlertOnce: true,
    showWhen: false,
    badge: false,
    category: 'status',
  };
}

export class CoinNotificationService {
  /** The same process-wide facility the reminder uses. */
  private readonly notificationPlugin: LocalNotifications;
  private readonly sessions: SessionBoundary;

  constructor(notifications: LocalNotifications, sessions: SessionBoundary) {
    this.notificationPlugin = notifications;
    this.sessions = sessions;
    sessions.listen({ ended: () => void this.removeAll() });
  }

  /** The coin notices go: the account they spoke of is no longer signed in. */
  async removeAll(): Promise<void> {
    try {
      await this.notificationPlugin.remove([COINS_EARNED_ID, COIN_STATUS_ID]);
    } catch {
      // a notice that cannot be taken off is not worth an error
    }
  }

  /** No tap handler: the reminder's handler stays the one in force. */
  init(): Promise<void> {
    return this.notificationPlugin.initialise({ smallIcon: SMALL_ICON });
  }

  async showCoinsEarned(amount: number, balance: number): Promise<void> {
    if (!this.sessions.current) return;
    await this.notificationPlugin.show(coinsEarnedNotice(amount, balance));
    await this.showCoinStatus(balance);
  }

  async showCoinStatus(balance: number): Promise<void> {
    if (!this.sessions.current) return;
    await this.showAndroidLiveNotification(balance);
  }

  private showAndroidLiveNotification(balance: number): Promise<void> {
    return this.notificationPlugin.show(coinStatusNotice(balance));
  }
}
