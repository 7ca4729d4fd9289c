import { SEEDED, startDemoService } from '../server/app';
import { serveStatic } from './static_server';

const APP_PORT = Number(process.env.NIMBRA_APP_PORT ?? 5173);
const SERVICE_PORT = Number(process.env.NIMBRA_SERVICE_PORT ?? 8787);
const password = process.env.NIMBRA_DEMO_PASSWORD ?? 'nimbra123';

const appUrl = `http://127.0.0.1:${APP_PORT}`;

function withdrawalSettings(mode: string | undefined): Record<string, unknown> | undefined {
  if (mode === 'open') return { withdrawals_enabled: true };
  if (mode === 'closed') return { withdrawals_enabled: false, hide_withdrawal_ui: false };
  return undefined;
}
const service = await startDemoService({
  port: SERVICE_PORT,
  seedPassword: password,
  allowedOrigins: [appUrl, `http://localhost:${APP_PORT}`],
  // NIMBRA_DEMO_REGISTER_CODE=1: new accounts confirm an e-mailed code; NIMBRA_DEMO_UPDATE=1: offer an update
  otpOnRegister: process.env.NIMBRA_DEMO_REGISTER_CODE === '1',
  offerUpdate: process.env.NIMBRA_DEMO_UPDATE === '1',
  // NIMBRA_DEMO_WITHDRAWALS=open | closed: the coins tab shows that withdrawal notice
  rewardSettings: withdrawalSettings(process.env.NIMBRA_DEMO_WITHDRAWALS),
});
const site = await serveStatic('dist', APP_PORT);

console.log(`
  Nimbra AI is running.

  Open            ${appUrl}   (a phone-sized window works best)
  Demo service    ${service.url}
  Sign in         ${SEEDED.plain.email} / ${password}
  With a code     ${SEEDED.withCode.email} / ${password}   (codes are printed below)
  Options         NIMBRA_DEMO_REGISTER_CODE=1 (code at registration), NIMBRA_DEMO_UPDATE=1 (offer an update),
                  NIMBRA_DEMO_WITHDRAWALS=open|closed (withdrawal notice)
`);

const stop = () => void Promise.all([service.close(), site.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
