import { ApiConfig } from '../../config/api_config';
import { RewardColors } from '../../config/app_theme';
import { DAILY_CHECK_IN_FALLBACK, type CoinSettingsModel } from '../../models/coin_settings_model';

// What the coins tab shows from the reward settings, and which withdrawal address may open.

export type EarnKind = 'daily' | 'referral' | 'signup';

export interface EarnItem {
  kind: EarnKind;
  title: string;
  subtitle: string;
  color: string;
}

/** Amounts shown before any settings have arrived (the referral differs from the record's 20). */
export const EARN_FALLBACKS = { daily: DAILY_CHECK_IN_FALLBACK, referral: 30, signup: 2 } as const;

export function earnItems(settings: CoinSettingsModel | null): EarnItem[] {
  const daily = settings?.dailyCheckInCoins ?? EARN_FALLBACKS.daily;
  const referral = settings?.referralCoins ?? EARN_FALLBACKS.referral;
  const signup = settings?.signupBonus ?? EARN_FALLBACKS.signup;
  return [
    { kind: 'daily', title: 'Daily Check-in', subtitle: `+${daily} coins every day`, color: RewardColors.amber },
    {
      kind: 'referral',
      title: 'Refer Friends',
      subtitle: `+${referral} coins per referral`,
      color: RewardColors.violet,
    },
    {
      kind: 'signup',
      title: 'Registration Bonus',
      subtitle: `+${signup} coins when you sign up`,
      color: RewardColors.green,
    },
  ];
}

/** The amount alone: what follows the last "+", up to its first space. */
export function badgeText(subtitle: string): string {
  const after = subtitle.slice(subtitle.lastIndexOf('+') + 1);
  const space = after.indexOf(' ');
  return space < 0 ? after : after.slice(0, space);
}

export type WithdrawalNotice = { kind: 'open'; text: string; link: string } | { kind: 'closed'; text: string } | null;

export function withdrawalNotice(settings: CoinSettingsModel | null): WithdrawalNotice {
  if (!settings) return null;
  if (settings.withdrawalsOpen)
    return { kind: 'open', text: settings.openWithdrawalText, link: settings.withdrawalLink };
  if (settings.hideWithdrawalNotice) return null;
  return { kind: 'closed', text: settings.closedWithdrawalText };
}

/** The host named on the "Visit ..." button: a build setting. */
export function withdrawalHost(url: string = ApiConfig.withdrawalUrl): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * Only web addresses leave the app; anything else (another scheme, not an address) gives null.
 * So does one with user information: "https://nimbra.ai@evil.example/" goes to evil.example.
 */
export function openableWebAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.username === '' && url.password === '' ? url.href : null;
  } catch {
    return null;
  }
}
