/*
 * Starts the demo service from command-line flags and environment variables, then prints where it
 * listens and how to sign in. Relay settings are read before the service starts, so a bad setting
 * ends the process with code 1 before any port is taken.
 */
import { SEEDED, startDemoService } from './app';
import { RelaySettingsError, describeRelay, relaySettingsFromEnv } from './relay_settings';

// `tsx server/main.ts [--port N] [--origin URL]...`
const args = process.argv.slice(2);
const port = Number(args[args.indexOf('--port') + 1] ?? 8787) || 8787;
const origins = args.flatMap((arg, i) => (arg === '--origin' && args[i + 1] ? [args[i + 1] as string] : []));
const password = process.env.NIMBRA_DEMO_PASSWORD ?? 'nimbra123';

/**
 * Without the flag, indexOf gives -1 and the lookup above reads args[0], so a stray leading number
 * must not count as the port.
 */
const chosen = args.includes('--port') ? port : 8787;
let relay;
try {
  relay = relaySettingsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof RelaySettingsError ? error.message : String(error));
  process.exit(1);
}
const service = await startDemoService({
  port: chosen,
  allowedOrigins: origins.length ? [...origins, 'capacitor://localhost', 'https://localhost'] : undefined,
  seedPassword: password,
  relay,
  verbose: process.env.NIMBRA_DEMO_VERBOSE === '1',
}).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${chosen} is already in use: choose another with --port N.` : String(error),
  );
  process.exit(1);
});
console.log(`[demo] Nimbra demo service on ${service.url}`);
console.log(`[demo] answers: ${describeRelay(relay)}`);
console.log(`[demo] sign in as ${SEEDED.plain.email} / ${password}`);
console.log(`[demo] or as ${SEEDED.withCode.email} / ${password} (asks for the e-mailed code, printed here)`);

/**
 * Exits only once close() has resolved.
 */
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
