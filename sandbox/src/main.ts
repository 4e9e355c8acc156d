import { logDestination } from './logging.ts';
import { buildServer } from './server.ts';
import { SettingError, settingsFromEnv, type Settings } from './settings.ts';

function startSettings(): Settings {
  try {
    return settingsFromEnv();
  } catch (err) {
    // A wrong setting is the operator's to fix: say which, without a stack trace.
    if (!(err instanceof SettingError)) throw err;
    process.stderr.write(`Cannot start the stand-in server: ${err.message}\n`);
    process.exit(1);
  }
}

const settings = startSettings();
const app = buildServer({
  settings,
  logStream: logDestination(settings.logFormat, process.stdout, process.stdout.isTTY),
});

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ host: '127.0.0.1', port: settings.port });
  process.stdout.write(`\nVeltra stand-in server: open http://127.0.0.1:${settings.port}/\n`);
  // The console's address carries its token once; the console then keeps it in a cookie.
  process.stdout.write(
    `Operator console: http://127.0.0.1:${settings.port}/sandbox/console?token=${settings.consoleToken}\n\n`,
  );
} catch (err) {
  console.error(err);
  process.exit(1);
}
