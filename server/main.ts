import { startServer } from './app';
import { configFromEnv } from './config';
import { consoleSink, describeError } from './log';

try {
  const server = await startServer(configFromEnv(process.env));
  const { client, lawyer } = server.config.seed;
  consoleSink(`✅ Сайт: ${server.siteUrl}`);
  consoleSink(`✅ Сервер приложения и сигналинг: ${server.appUrl}`);
  consoleSink(`✅ Сервер авторизации: ${server.authUrl}`);
  // Demo settings of the seed accounts; printing them is the point.
  consoleSink(`🔐 Демо-вход клиента: ${client.login} / ${client.password}`);
  consoleSink(`🔐 Демо-вход адвоката: ${lawyer.login} / ${lawyer.password}`);

  let stopping = false;
  const stop = (): void => {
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
