import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LOGIN_LABEL } from './measure';

/** A folder with a page that holds nothing but the login field: the floor of a cold start. */
export async function writeStaticPage(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tovr-cold-start-static-'));
  const html = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>ТОВР</title>
  </head>
  <body>
    <label for="login">${LOGIN_LABEL}</label>
    <input id="login" name="login" type="text" autocomplete="username" />
  </body>
</html>
`;
  await writeFile(path.join(dir, 'index.html'), html);
  return dir;
}
