import { describe, expect, it } from 'vitest';
import type { LegalDocument } from '../../../../src/screens/legal/legal_document';
import { privacyPolicy } from '../../../../src/screens/legal/privacy_text';
import { termsOfService } from '../../../../src/screens/legal/terms_text';

// The privacy policy and the terms say the same about what Nimbra Coins are worth.

const sentences = (doc: LegalDocument) =>
  doc.sections.flatMap((s) => [
    s.title,
    ...(s.paragraphs ?? []),
    ...(s.bullets ?? []),
    ...(s.footer ? [s.footer] : []),
  ]);
/** Words that give coins a value in money: paid out, cashed, redeemed, withdrawn, sold. */
const MONEY_WORDS = /\b(pay(s|ing)?\s+out|payouts?|paid\s+out|cash(ed|ing)?|redeem\w*|withdraw\w*|monetary|money)\b/i;

describe('coins in the legal documents', () => {
  it('the terms call coins reward points without monetary value outside the service', () => {
    const coins = termsOfService().sections.find((s) => s.title === '5. Nimbra Coins & Reward System');
    expect(coins?.bullets).toContain('Coins are reward points and have no monetary value outside Nimbra AI.');
  });

  it('the privacy policy never speaks of coins as money', () => {
    const aboutCoins = sentences(privacyPolicy()).filter((text) => /coin|reward/i.test(text));
    expect(aboutCoins.length).toBeGreaterThan(0);
    expect(aboutCoins.filter((text) => MONEY_WORDS.test(text))).toEqual([]);
  });
});
