// Module hooks that append every URL the process resolves to the file named at registration,
// one a line, before the module loads: the probe's modules are all listed when it ends.
import { appendFileSync } from 'node:fs';

let listFile = '';

export function initialize(data) {
  listFile = data.listFile;
}

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  appendFileSync(listFile, `${resolved.url}\n`);
  return resolved;
}
