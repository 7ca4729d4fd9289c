/*
 * Fixes how UserModel is built from a JSON map and written back. Building treats a missing member
 * like a null one and fills in a default, but a member of the wrong type makes the whole build
 * throw. Writing covers fewer members than building reads, so a round trip resets the remaining
 * ones to their defaults.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user_model';

describe('UserModel.fromJson', () => {
  it('fills defaults for an empty map', () => {
    const user = UserModel.fromJson({});
    expect(user).toMatchObject({
      id: 0,
      name: '',
      email: '',
      username: '',
      phone: '',
      country: 'IN',
      affiliate_code: '',
      coins: 0,
      created_at: null,
      referral_count: 0,
      referral_earnings: 0,
      questions_asked: 0,
      total_invested: 0,
      total_earnings: 0,
    });
  });

  // Numbers are not coerced: the text "150" is refused for coins, and so is 1.5, because coins
  // must be whole.
  it.each([
    ['coins as text', { coins: '150' }],
    ['coins with a fraction', { coins: 1.5 }],
    ['total_invested as text', { total_invested: '5' }],
    ['surname of the wrong type, though not kept', { surname: 7 }],
    ['avatar of the wrong type', { avatar: 3 }],
    ['coins_earned_total as text', { coins_earned_total: '9' }],
    ['name as a number', { name: 12 }],
  ])('fails the whole build for %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it.each([
    ['integer coins', { coins: 150 }, { coins: 150 }],
    ['an integer float field', { total_invested: 5 }, { total_invested: 5 }],
    ['null avatar and created_at', { avatar: null, created_at: null }, { created_at: null }],
    ['null integer', { coins: null }, { coins: 0 }],
    ['null country', { country: null }, { country: 'IN' }],
  ])('accepts %s', (_, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });
});

describe('UserModel.toJson', () => {
  it('writes exactly the ten members in order, and the round trip drops the others', () => {
    const user = UserModel.fromJson({
      id: 3,
      name: 'N',
      email: 'e@x',
      username: 'u',
      phone: '123',
      country: 'US',
      affiliate_code: 'C',
      coins: 9,
      created_at: '2026-01-01',
      referral_count: 2,
      referral_earnings: 40,
      questions_asked: 5,
      total_invested: 1.5,
      total_earnings: 12,
    });
    const json = user.toJson();
    // Comparing the key array checks the order of the members as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'username',
      'affiliate_code',
      'coins',
      'referral_count',
      'referral_earnings',
      'total_invested',
      'total_earnings',
    ]);
    // Going through text leaves only what JSON can carry. Country was US and questions_asked 5;
    // neither is written, so they come back as IN and 0, while coins stay 9.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toMatchObject({
      phone: '',
      country: 'IN',
      created_at: null,
      questions_asked: 0,
      coins: 9,
      total_earnings: 12,
    });
  });
});
