/*
 * Shows the privacy policy in the shared page, building its text once per mount.
 */
import { useState } from 'react';
import { LegalPage } from './legal_document';
import { privacyPolicy } from './privacy_text';

export function PrivacyScreen() {
  const [document] = useState(privacyPolicy);
  return <LegalPage testId="privacy-screen" document={document} />;
}
