import { choosePlatform, type Platform } from '../platform';
import { credentialStoreFor } from '../services/credential_store';

// The phone facilities, chosen once, and the stored sign-in looked up at once with them:
// this runs with the page's first, small script (boot.ts), while the rest of the app's
// script is still being fetched and compiled, so that the session's start (main.tsx) finds
// the answer, or most of the stores' work, done. It builds no service: the credential store
// is the one the composition root gets for these same facilities.

export const bootPlatform: Platform = choosePlatform();

const credentials = credentialStoreFor(bootPlatform);
void credentials
  .isLoggedIn()
  .then((signedIn) => (signedIn ? credentials.getCachedUser() : null))
  .catch(() => null);
