/*
 * Starts the server with settings from the environment, prints its banner and closes it on SIGINT
 * or SIGTERM. A failed start or stop is logged and sets exit code 1 without forcing the process to
 * exit.
 */
import './threadpool';
import { startServer } from './app';
import { configFromEnv } from './config';
import { consoleSink, describeError } from './log';
import { startBanner } from './start_banner';

try {
  const server = await startServer(configFromEnv(process.env));
  for (const line of startBanner(server)) consoleSink(line);

  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so `close` is called once.
    if (stopping) return;
    stopping = true;
    server
      .close()
      .then(() => {
        consoleSink('✅ Сервер остановлен');
      })
      .catch((error: unknown) => {
        consoleSink(`❌ Ошибка остановки сервера: ${describeError(error)}`);
        process.exitCode = 1;
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  consoleSink(`❌ Сервер не запущен: ${describeError(error)}`);
  process.exitCode = 1;
}
