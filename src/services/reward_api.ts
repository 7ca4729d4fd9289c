import { Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { CoinSettingsModel } from '../models/coin_settings_model';
import { parseKeepingReals } from '../lib/json_numbers';
import type { RequestFrame } from './startup_api';
import { ClaimShape, DailyStatusShape, type ClaimReply, type DailyStatusReply } from './api_replies';
import { decodeReply, type Decoded, type Shape } from './reply_decoder';

export type { ClaimReply, DailyStatusReply } from './api_replies';
import { isJsonObject } from '../lib/json';
import { MalformedResponse, RewardMessages, shortFailure } from './failure_messages';

// The reward endpoints: the settings (open to everyone), today's check-in
// status and the claim. Neither daily call looks at the status code or signs anyone out.

export type RewardClient = RequestFrame;

/** The service's settings, or null when they could not be had (no answer, time-out, an unreadable or refused reply). */
export async function loadCoinSettings(api: RewardClient): Promise<CoinSettingsModel | null> {
  try {
    const response = await api.send({
      method: 'GET',
      url: endpointUrl(Endpoints.coinSettings),
      headers: { Accept: 'application/json' },
      // bounded, so a pull to refresh that waits for it always ends
      timeoutMs: Timeouts.coinSettings,
    });
    let body: unknown;
    try {
      body = parseKeepingReals(response.body);
    } catch (error) {
      throw new MalformedResponse(error);
    }
    if (!isJsonObject(body)) throw new Error('settings reply is not an object');
    const settings = body.settings ?? {};
    if (!isJsonObject(settings)) throw new Error('"settings" is not an object');
    return CoinSettingsModel.fromJson(settings);
  } catch {
    return null;
  }
}

/** Never fails: any failure gives the all-defaults record. */
export async function getCoinSettings(api: RewardClient): Promise<CoinSettingsModel> {
  return (await loadCoinSettings(api)) ?? CoinSettingsModel.defaults();
}

async function daily<S extends Shape>(
  api: RewardClient,
  method: 'GET' | 'POST',
  path: string,
  shape: S,
  fallback: string,
): Promise<Decoded<S>> {
  try {
    const response = await api.send({
      method,
      url: endpointUrl(path),
      headers: await api.headers(),
      timeoutMs: Timeouts.daily,
    });
    return decodeReply(response.body, shape);
  } catch (error) {
    // a failure result carries none of the shape's members
    return shortFailure(error, fallback) as Decoded<S>;
  }
}

export function getDailyStatus(api: RewardClient): Promise<DailyStatusReply> {
  return daily(api, 'GET', Endpoints.dailyStatus, DailyStatusShape, RewardMessages.dailyStatusFallback);
}

export function claimDaily(api: RewardClient): Promise<ClaimReply> {
  return daily(api, 'POST', Endpoints.claimDaily, ClaimShape, RewardMessages.claimFallback);
}
