/*
 * Builds the privacy policy as plain data that LegalPage can draw, with no markup of its own. The
 * wording is fixed except for the contact address, which is read from ApiConfig while the object
 * is being built and is put into two places: the footer of section 8 and the paragraph of section
 * 12. PrivacyScreen passes the function itself to useState, so the build happens for the first
 * render and later renders reuse that object. Both address lines go through one small helper and
 * therefore agree.
 */
import { ApiConfig } from '../../config/api_config';
import type { LegalDocument } from './legal_document';

// The privacy policy of Nimbra AI.

const contact = () => ApiConfig.legalEmail;

/**
 * A function rather than a constant, so ApiConfig.legalEmail is read when the policy is asked for
 * and not when the module loads. Each call returns a fresh object with fresh arrays, so a caller
 * that wants a stable object has to keep the first result, as PrivacyScreen does in its state. An
 * address that changes after that first render does not reach a page already on screen; the next
 * mount picks it up.
 */
export function privacyPolicy(): LegalDocument {
  // The numbers are typed into the titles, not counted by the page, so adding, removing or moving
  // a section means renumbering those after it by hand. Array order is display order. The title is
  // also the section's React key and each paragraph or bullet is keyed by its own text, so a
  // repeated title, or the same sentence twice in one list, would give two siblings one key.
  // Sections 6 and 9 to 12 have paragraphs only, and the page then draws no bullet block; sections
  // 5 and 8 add a footer, which comes after the bullets.
  return {
    title: 'Privacy Policy',
    sections: [
      {
        title: '1. Information We Collect',
        paragraphs: ['We collect only what we need to run Nimbra AI for you. This includes:'],
        bullets: [
          'Account data: your name, user name, e-mail address and password (stored only as a secure hash).',
          'Profile data: details you add to your profile, such as your country or phone number.',
          'Usage data: the questions you ask, the agents you use and how often you use them.',
          'Reward data: your Nimbra Coins balance, daily check-ins, streaks and referrals.',
          'Technical data: your device type, operating system, app version and IP address.',
          'Cookie data: small files and similar identifiers used by our website and web pages.',
        ],
      },
      {
        title: '2. How We Use Your Information',
        paragraphs: ['We use your information to:'],
        bullets: [
          'Provide, maintain and improve Nimbra AI and its features.',
          'Credit and track your Nimbra Coins rewards.',
          'Create and manage your account and keep it secure.',
          'Run the referral programme and credit referral bonuses.',
          'Send you notifications you have asked for, such as the daily reminder.',
          'Understand how the service is used so we can make it better.',
          'Meet our legal and regulatory obligations.',
        ],
      },
      {
        title: '3. AI Chat Data',
        paragraphs: ['Your conversations with our agents are handled with care:'],
        bullets: [
          'Your messages are processed to produce the answers you ask for.',
          'To answer, chat content is sent to outside AI API providers, including DeepSeek, under their terms of processing.',
          'Chats may be stored so you can see your history; we do not use them to train AI models without your consent.',
          'Please do not share passwords, payment details or other sensitive data in chats.',
        ],
      },
      {
        title: '4. Data Sharing & Disclosure',
        paragraphs: ['We do not sell your personal data. We share it only:'],
        bullets: [
          'With service providers who host, run or support Nimbra AI on our behalf.',
          'When the law requires it, or to answer a valid request from a public authority.',
          'To protect the rights, property or safety of Nimbra AI, our users or others.',
          'As part of a merger, acquisition or sale of assets, with notice to you.',
        ],
      },
      {
        title: '5. Cookies & Tracking',
        paragraphs: ['Our website and web pages use cookies and similar technologies to:'],
        bullets: [
          'Keep you signed in and remember your preferences.',
          'Keep the service secure and prevent abuse.',
          'Measure how pages and features are used.',
          'Credit referrals made through shared links.',
        ],
        footer:
          'You can control or delete cookies through your browser settings; some features may not work without them.',
      },
      {
        title: '6. Data Security',
        paragraphs: [
          'We protect your data with encryption in transit, hashed passwords, access controls and regular reviews of our systems. No method of transmission or storage is completely secure, so we cannot guarantee absolute security.',
        ],
      },
      {
        title: '7. Data Retention',
        paragraphs: ['We keep your data for as long as your account is active. After you delete your account:'],
        bullets: [
          'Your personal profile data is deleted within 30 days.',
          'Transaction records are kept as long as legal and audit requirements demand.',
          'Anonymised usage data that no longer identifies you may be kept.',
        ],
      },
      {
        title: '8. Your Rights',
        paragraphs: ['Depending on where you live, you have the right to:'],
        bullets: [
          'Access the personal data we hold about you.',
          'Have inaccurate data corrected.',
          'Have your data deleted.',
          'Object to or restrict certain processing.',
          'Receive your data in a portable format.',
        ],
        footer: `To exercise any of these rights, write to us at ${contact()}. We answer within 30 days.`,
      },
      {
        title: "9. Children's Privacy",
        paragraphs: [
          'Nimbra AI is not meant for anyone under 18. We do not knowingly collect data from children under 18, and we delete such data promptly once we learn of it.',
        ],
      },
      {
        title: '10. International Data Transfers',
        paragraphs: [
          'Your data may be processed in countries other than your own, where data protection laws may differ. Where we transfer data, we take steps to keep it protected as this policy describes.',
        ],
      },
      {
        title: '11. Updates to This Policy',
        paragraphs: [
          'We may update this policy from time to time. We will tell you about important changes by e-mail or with a notice in the app. Continuing to use Nimbra AI after a change means you accept the updated policy.',
        ],
      },
      {
        title: '12. Contact',
        paragraphs: [`Questions about this policy or your data? Write to us at ${contact()}.`],
      },
    ],
  };
}
