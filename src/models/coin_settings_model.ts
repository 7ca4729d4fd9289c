import { ApiConfig } from '../config/api_config';

// The service's reward settings, read strictly: one value of the wrong type refuses the
// whole record (the caller then falls back to all defaults).

export type JsonMap = Record<string, unknown>;

export class CoinSettingsFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`coin settings: "${key}" is not ${expected}`);
    this.name = 'CoinSettingsFormatError';
  }
}

function present(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function int(json: JsonMap, key: string, fallback: number): number {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new CoinSettingsFormatError(key, 'an integer');
  return value;
}

function bool(json: JsonMap, key: string, fallback: boolean): boolean {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'boolean') throw new CoinSettingsFormatError(key, 'a boolean');
  return value;
}

function text(json: JsonMap, key: string, fallback: string): string {
  if (!present(json, key)) return fallback;
  const value = json[key];
  if (typeof value !== 'string') throw new CoinSettingsFormatError(key, 'text');
  return value;
}

/** Host name of the service base URL ("" when it does not parse). */
function serviceHost(baseUrl: string = ApiConfig.baseUrl): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

export class CoinSettingsModel {
  constructor(
    readonly signupBonus: number,
    readonly dailyCheckInCoins: number,
    readonly referralCoins: number,
    readonly withdrawalsOpen: boolean,
    readonly hideWithdrawalNotice: boolean,
    readonly closedWithdrawalText: string,
    readonly openWithdrawalText: string,
    readonly withdrawalLink: string,
  ) {}

  /** Throws CoinSettingsFormatError on a refused value. */
  static fromJson(json: JsonMap): CoinSettingsModel {
    const signupBonus = int(json, 'registration_bonus', 2);
    const dailyCheckInCoins = int(json, 'daily_login', 10);
    const referralCoins = present(json, 'referral_bonus') ? int(json, 'referral_bonus', 20) : int(json, 'referral', 20);
    // checked, not kept
    int(json, 'per_message', 0);
    text(json, 'referral_domain', '');
    const withdrawalsOpen = bool(json, 'withdrawals_enabled', false);
    const hideWithdrawalNotice = bool(json, 'hide_withdrawal_ui', true);
    const closedWithdrawalText = text(json, 'withdrawal_disabled_text', 'Coins are not withdrawable at this time');
    const openWithdrawalText = text(json, 'withdrawal_enabled_text', `Visit ${serviceHost()} to withdraw your coins`);
    const withdrawalLink = text(json, 'withdrawal_url', ApiConfig.baseUrl);
    return new CoinSettingsModel(
      signupBonus,
      dailyCheckInCoins,
      referralCoins,
      withdrawalsOpen,
      hideWithdrawalNotice,
      closedWithdrawalText,
      openWithdrawalText,
      withdrawalLink,
    );
  }

  static defaults(): CoinSettingsModel {
    return CoinSettingsModel.fromJson({});
  }
}

/** The daily check-in's coins while the service has not said: the claim's fixed 10. */
export const DAILY_CHECK_IN_FALLBACK = 10;

/** What every screen shows as the daily amount: the service's where known. */
export function dailyCheckInAmount(settings: CoinSettingsModel | null): number {
  return settings?.dailyCheckInCoins ?? DAILY_CHECK_IN_FALLBACK;
}

/**
 * What a settings fetch leaves in place: the new record; after a failure (`fetched` null)
 * the last one the service gave, or the defaults when none ever came.
 */
export function settingsAfterFetch(
  last: CoinSettingsModel | null,
  fetched: CoinSettingsModel | null,
): CoinSettingsModel {
  return fetched ?? last ?? CoinSettingsModel.defaults();
}
