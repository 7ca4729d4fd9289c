import type { CoinSettingsModel } from '../models/coin_settings_model';
import { AccountMessages, RewardMessages } from './failure_messages';
import type { ProfileReply } from './api_replies';

// Pull to refresh on Home and Coins: the profile, then the reward settings, one after the
// other. Each request has its own time-out, so the refresh always ends; a failure of either
// is reported once, with the words of the first that failed.

export interface RefreshingSession {
  refreshProfile(): Promise<ProfileReply>;
  fetchCoinSettings(): Promise<CoinSettingsModel>;
  /** The last settings fetch failed (the settings shown are the ones kept from before). */
  readonly coinSettingsFailed: boolean;
}

function profileFailure(answer: ProfileReply): string | null {
  if (answer.success === true) return null;
  return answer.message || AccountMessages.profileUnavailable;
}

/** Resolves with the words for the red bar when a step failed, else null. Never rejects. */
export async function refreshProfileAndSettings(session: RefreshingSession): Promise<string | null> {
  let failure: string | null;
  try {
    failure = profileFailure(await session.refreshProfile());
  } catch {
    failure = AccountMessages.profileUnavailable;
  }
  try {
    await session.fetchCoinSettings();
    if (session.coinSettingsFailed) failure ??= RewardMessages.settingsUnavailable;
  } catch {
    failure ??= RewardMessages.settingsUnavailable;
  }
  return failure;
}
