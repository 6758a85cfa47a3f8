// The JavaScript a first visit loads: the entry scripts of index.html and their static imports.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ATTRIBUTE = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i');

/** The module scripts and module preloads index.html names, as paths inside the build. */
export function htmlEntryScripts(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const type = ATTRIBUTE('type').exec(tag)?.[1];
    const rel = ATTRIBUTE('rel').exec(tag)?.[1];
    const url = ATTRIBUTE(isScript ? 'src' : 'href').exec(tag)?.[1];
    const wanted = isScript ? type === 'module' : rel === 'modulepreload';
    if (wanted && url !== undefined && !/^[a-z]+:|^\/\//i.test(url)) {
      files.push(url.replace(/^\.?\//, ''));
    }
  }
  return files;
}

const IMPORT_CLAUSE = String.raw`(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?`;
const STATIC_IMPORT = new RegExp(
  String.raw`(?<![\w$.])(?:import\s*${IMPORT_CLAUSE}\s*(?:from\s*)?|export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*)(["'])([^"'\n]+)\1`,
  'g',
);

/**
 * The relative specifiers a built chunk imports statically (`import … from "./x.js"`,
 * `import "./x.js"`, `export … from "./x.js"`); `import("./x.js")` loads later and is not one.
 */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const specifier = match[2] ?? '';
    if (/^\.{1,2}\//.test(specifier)) found.push(specifier);
  }
  return found;
}

/** The entry scripts and everything they import statically, each file once, entry first. */
export function initialChunkFiles(
  html: string,
  readChunk: (file: string) => string | null,
): string[] {
  const seen = new Set<string>();
  const queue = htmlEntryScripts(html);
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file)) continue;
    const code = readChunk(file);
    if (code === null) continue;
    seen.add(file);
    for (const specifier of staticImports(code)) {
      queue.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
    }
  }
  return [...seen];
}

export interface InitialJavaScript {
  readonly files: readonly { readonly file: string; readonly gzipBytes: number }[];
  readonly gzipBytes: number;
}

/** The initial JavaScript of a build folder with the gzip size of each file. */
export function initialJavaScript(distDir: string): InitialJavaScript {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const read = (file: string): string | null => {
    try {
      return readFileSync(path.join(distDir, file), 'utf8');
    } catch {
      return null;
    }
  };
  const files = initialChunkFiles(html, read).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(path.join(distDir, file))).length,
  }));
  return { files, gzipBytes: files.reduce((sum, entry) => sum + entry.gzipBytes, 0) };
}
