/*
 * Starts the demo service and the static site for the built app in one process, then prints where
 * to find them. Settings come from environment variables and are checked before anything listens,
 * so a bad port or relay setting ends the run with a message. The service starts first, then the
 * site; both stay up until SIGINT or SIGTERM.
 */
import { SEEDED, startDemoService, type DemoService } from '../server/app';
import { portTakenMessage } from '../server/listen';
import { RelaySettingsError, describeRelay, relaySettingsFromEnv, type RelaySettings } from '../server/relay_settings';
import { serveStatic } from './static_server';

function port(setting: string, fallback: number): number {
  const raw = process.env[setting];
  // Unset and empty both mean the fallback; without the empty check, Number('') would give 0 and
  // be refused. Text such as "80a" becomes NaN and fails the integer test.
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${setting}=${raw} is not a port number (1 to 65535).`);
    process.exit(1);
  }
  return value;
}

/** Ends the start with a plain message when the port is taken, instead of a stack trace. */
async function orExplain<T>(start: () => Promise<T>, at: number, what: string, setting: string): Promise<T> {
  try {
    // The await keeps a rejected start inside this try; returning the bare promise would skip the
    // catch.
    return await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE' || code === 'EACCES'
        ? portTakenMessage(at, what, setting)
        : `Could not start the ${what}: ${String(error)}`,
    );
    process.exit(1);
  }
}

const APP_PORT = port('NIMBRA_APP_PORT', 5173);
const SERVICE_PORT = port('NIMBRA_SERVICE_PORT', 8787);
const password = process.env.NIMBRA_DEMO_PASSWORD ?? 'nimbra123';
/**
 * Feeds the banner alone: it shows an extra line when this address differs from the service's own.
 * The address the app calls was set when it was built, so changing the variable here does not
 * redirect it.
 */
const apiBase = process.env.VITE_API_BASE_URL || `http://127.0.0.1:${SERVICE_PORT}`;

const appUrl = `http://127.0.0.1:${APP_PORT}`;

function relaySettings(): RelaySettings | null {
  try {
    return relaySettingsFromEnv(process.env);
  } catch (error) {
    // Only settings errors are shortened to their message; anything else is rethrown with its
    // stack.
    if (!(error instanceof RelaySettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
const relay = relaySettings();

/**
 * Any other value, unset included, gives undefined, so no reward settings are passed on.
 */
function withdrawalSettings(mode: string | undefined): Record<string, unknown> | undefined {
  if (mode === 'open') return { withdrawals_enabled: true };
  if (mode === 'closed') return { withdrawals_enabled: false, hide_withdrawal_ui: false };
  return undefined;
}
const service: DemoService = await orExplain(
  () =>
    startDemoService({
      port: SERVICE_PORT,
      seedPassword: password,
      allowedOrigins: [appUrl, `http://localhost:${APP_PORT}`],
      // NIMBRA_DEMO_REGISTER_CODE=1: new accounts confirm an e-mailed code; NIMBRA_DEMO_UPDATE=1: offer an update
      otpOnRegister: process.env.NIMBRA_DEMO_REGISTER_CODE === '1',
      offerUpdate: process.env.NIMBRA_DEMO_UPDATE === '1',
      // NIMBRA_DEMO_WITHDRAWALS=open | closed: the coins tab shows that withdrawal notice
      rewardSettings: withdrawalSettings(process.env.NIMBRA_DEMO_WITHDRAWALS),
      // NIMBRA_DEMO_LLM_URL (and _MODEL, _KEY, _TIMEOUT_MS): chats go to that model server
      relay,
    }),
  SERVICE_PORT,
  'the demo service',
  'NIMBRA_SERVICE_PORT',
);
const site = await orExplain(
  () => serveStatic(process.env.NIMBRA_OUT_DIR || 'dist', APP_PORT),
  APP_PORT,
  'the app',
  'NIMBRA_APP_PORT',
);

console.log(`
  Nimbra AI is running.

  Open            ${appUrl}   (a phone-sized window works best)
  Demo service    ${service.url}${apiBase === service.url ? '' : `\n  The app calls   ${apiBase}   (VITE_API_BASE_URL)`}
  Answers         ${describeRelay(relay)}
  Sign in         ${SEEDED.plain.email} / ${password}
  With a code     ${SEEDED.withCode.email} / ${password}   (codes are printed below)
  Options         NIMBRA_DEMO_REGISTER_CODE=1 (code at registration), NIMBRA_DEMO_UPDATE=1 (offer an update),
                  NIMBRA_DEMO_WITHDRAWALS=open|closed (withdrawal notice)
`);

/**
 * Exits with 0 only after both servers have closed.
 */
const stop = () => void Promise.all([service.close(), site.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
