/*
 * Builds the terms of service in the same LegalDocument shape as the privacy policy, so one page
 * component can draw both. Everything is literal text apart from the contact address in section
 * 12, which a template string fills from ApiConfig at the moment of the call. TermsScreen gives
 * the function to useState uncalled, so React runs it for the first render and keeps the result in
 * state for as long as the screen stays mounted. Nothing here formats or validates: a section's
 * optional fields alone decide which blocks the page draws.
 */
import { ApiConfig } from '../../config/api_config';
import type { LegalDocument } from './legal_document';

// The terms of service of Nimbra AI.

export function termsOfService(): LegalDocument {
  // The sections show three shapes the page has to handle. Section 4 uses every field: its
  // paragraph comes first, then four bullets, then the footer. Section 6 has bullets and no
  // paragraphs, so the page goes from its heading to the list. Section 1 has a single paragraph,
  // and neither a bullet block nor a footer is drawn for it. Order in the array is order on the
  // page, while the numbers are part of the titles, so inserting a section after 6 means retyping
  // 7 to 12. Titles must stay distinct because they serve as React keys.
  return {
    title: 'Terms of Service',
    sections: [
      {
        title: '1. Acceptance of Terms',
        paragraphs: [
          'By using Nimbra AI you agree to these terms. If you do not agree, please do not use the service. We may change these terms at any time without prior notice; the version in the app is the one that applies.',
        ],
      },
      {
        title: '2. Eligibility',
        paragraphs: [
          'You must be at least 18 years old to use Nimbra AI. The service is not available where local law forbids it.',
        ],
      },
      {
        title: '3. Account Registration',
        paragraphs: [
          'You agree to give accurate information when you register and to keep it up to date. You are responsible for keeping your sign-in details confidential and for everything that happens under your account.',
        ],
      },
      {
        title: '4. AI Services Disclaimer',
        paragraphs: [
          'Answers from our agents are produced by artificial intelligence and are meant for information and entertainment.',
        ],
        bullets: [
          'Answers may be incomplete, out of date or wrong.',
          'Answers are not medical, legal, financial or other professional advice.',
          'Astrology content is for entertainment only.',
          'Always check important information with a qualified source before acting on it.',
        ],
        footer: 'Nimbra AI gives no warranty of any kind for AI-generated content.',
      },
      {
        title: '5. Nimbra Coins & Reward System',
        paragraphs: ['Nimbra Coins reward your activity in the app.'],
        bullets: [
          'Coins are reward points and have no monetary value outside Nimbra AI.',
          'The number of coins each action earns may change at any time.',
          'We may change, suspend or end the reward programme.',
          'Coins obtained by fraud, abuse or error may be removed.',
        ],
      },
      {
        title: '6. Referral & Affiliate Program',
        bullets: [
          'Both you and the friend you refer receive bonus coins when your friend registers with your code or link.',
          'Referral rewards may change at any time.',
          'Abusing the programme, for example with fake or duplicate accounts, leads to the closing of the accounts involved.',
        ],
      },
      {
        title: '7. Prohibited Activities',
        paragraphs: ['You agree not to:'],
        bullets: [
          'Use bots, scripts or other automation to collect coins.',
          'Create or run more than one account.',
          'Use the AI for unlawful, harmful or abusive purposes.',
          'Reverse engineer, decompile or copy the app or the service.',
          'Upload or spread malware or anything that harms the service.',
          'Break any law or regulation while using Nimbra AI.',
        ],
      },
      {
        title: '8. Intellectual Property',
        paragraphs: [
          'All content, trademarks and software of Nimbra AI belong to Nimbra AI and its licensors, and are protected by intellectual property laws.',
        ],
      },
      {
        title: '9. Limitation of Liability',
        paragraphs: [
          'To the extent the law allows, Nimbra AI is not liable for any indirect, incidental, special or consequential damage arising from your use of the service.',
        ],
      },
      {
        title: '10. Termination',
        paragraphs: [
          'We may suspend or close your account at any time, for example when these terms are broken. Outstanding coins are then handled according to these terms and the reward programme in force.',
        ],
      },
      {
        title: '11. Governing Law',
        paragraphs: [
          'These terms are governed by the laws that apply to Nimbra AI. Disputes arising from them are settled by binding arbitration.',
        ],
      },
      {
        title: '12. Contact',
        paragraphs: [`Questions about these terms? Write to us at ${ApiConfig.legalEmail}.`],
      },
    ],
  };
}
