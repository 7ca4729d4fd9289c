/*
 * Shows the terms in the shared page; the lazy initializer builds them once per mount.
 */
import { useState } from 'react';
import { LegalPage } from './legal_document';
import { termsOfService } from './terms_text';

export function TermsScreen() {
  const [document] = useState(termsOfService);
  return <LegalPage testId="terms-screen" document={document} />;
}
