// The signed-in user's record, read strictly: a value of the wrong type fails the whole build.

import type { JsonMap } from '../lib/json';

export type { JsonMap };

export class UserModelFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`user record: "${key}" is not ${expected}`);
    this.name = 'UserModelFormatError';
  }
}

/**
 * A missing or null key counts as 0, so an absent number never fails the build. 12 and 12.0 pass
 * as the same number; 12.5 and the string "12" throw.
 */
function int(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UserModelFormatError(key, 'an integer');
  return value;
}

/**
 * The fallback stands in for a missing or null value only. An empty string is kept, so a country
 * of "" stays "" and does not turn into "IN".
 */
function text(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new UserModelFormatError(key, 'text');
  return value;
}

/**
 * Keeps absence apart from emptiness: missing gives null, while "" stays "".
 */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UserModelFormatError(key, 'text');
  return value;
}

/**
 * Whole numbers pass too, so 5 and 5.25 are both accepted; NaN and the infinities throw.
 */
function float(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UserModelFormatError(key, 'a number');
  return value;
}

export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly username: string,
    readonly phone: string,
    readonly country: string,
    readonly affiliate_code: string,
    readonly coins: number,
    readonly created_at: string | null,
    readonly referral_count: number,
    readonly referral_earnings: number,
    readonly questions_asked: number,
    readonly total_invested: number,
    readonly total_earnings: number,
  ) {}

  /** Throws UserModelFormatError on a value of the wrong type. */
  static fromJson(json: JsonMap): UserModel {
    // No key is required: an empty object builds a record with id 0, blank texts and country "IN".
    // Only a present value of the wrong type throws.
    const id = int(json, 'id');
    const name = text(json, 'name');
    const email = text(json, 'email');
    const username = text(json, 'username');
    // Read for its check alone, as are avatar and coins_earned_total below: the result is dropped,
    // but a surname of 5 still refuses the record.
    text(json, 'surname');
    const phone = text(json, 'phone');
    const country = text(json, 'country', 'IN');
    const affiliateCode = text(json, 'affiliate_code');
    const coins = int(json, 'coins');
    optionalText(json, 'avatar');
    const createdAt = optionalText(json, 'created_at');
    const referralCount = int(json, 'referral_count');
    const referralEarnings = int(json, 'referral_earnings');
    const questionsAsked = int(json, 'questions_asked');
    int(json, 'coins_earned_total');
    const totalInvested = float(json, 'total_invested');
    const totalEarnings = float(json, 'total_earnings');
    // Arguments go by position, and neighbours often share a type, so swapping two of them still
    // compiles. Keep this order equal to the constructor's.
    return new UserModel(
      id,
      name,
      email,
      username,
      phone,
      country,
      affiliateCode,
      coins,
      createdAt,
      referralCount,
      referralEarnings,
      questionsAsked,
      totalInvested,
      totalEarnings,
    );
  }

  /**
   * Writes ten of the fourteen fields, leaving out phone, country, created_at and questions_asked.
   * Passing the result back through fromJson gives those their fallbacks: a country of "US" comes
   * back as "IN".
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      username: this.username,
      affiliate_code: this.affiliate_code,
      coins: this.coins,
      referral_count: this.referral_count,
      referral_earnings: this.referral_earnings,
      total_invested: this.total_invested,
      total_earnings: this.total_earnings,
    };
  }
}
