import type { RunningServer } from './app';
import { defaultConfig, type DemoUser } from './config';

function demoLogin(label: string, user: DemoUser, builtIn: DemoUser): string {
  // A built-in demo password is public anyway; a configured one is a secret.
  const password = user.password === builtIn.password ? user.password : '(пароль из настроек)';
  return `🔐 Демо-вход ${label}: ${user.login} / ${password}`;
}

/** The lines printed once the server is up: its origins and the demo logins. */
export function startBanner(server: RunningServer): string[] {
  const { client, lawyer } = server.config.seed;
  return [
    `✅ Сайт: ${server.siteUrl}`,
    `✅ Сервер приложения и сигналинг: ${server.appUrl}`,
    `✅ Сервер авторизации: ${server.authUrl}`,
    demoLogin('клиента', client, defaultConfig.seed.client),
    demoLogin('адвоката', lawyer, defaultConfig.seed.lawyer),
  ];
}
