/*
 * Checks the path from index.html to the size of the first load, one stage at a time. The early
 * suites feed strings to the HTML and import scanners, then an in-memory chunk map stands in for
 * the build so the graph walk can be tested without a disk. The last suite runs the whole chain on
 * a real temporary folder, because that entry point reads files itself. Expected lists are
 * compared with toEqual, so order matters as well as content.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import {
  htmlEntryScripts,
  initialChunkFiles,
  initialJavaScript,
  staticImports,
} from './initial_chunks';

describe('htmlEntryScripts', () => {
  // Both "/assets/i.js" and "./assets/i.js" must come out as "assets/i.js", the form later used as
  // a lookup key and joined to the build folder.
  test.each([
    [
      'a module script',
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
      ['assets/index-a1.js'],
    ],
    [
      'module preloads, in order',
      '<script type="module" src="/assets/i.js"></script><link rel="modulepreload" crossorigin href="/assets/v.js">',
      ['assets/i.js', 'assets/v.js'],
    ],
    ['a relative path', "<script type='module' src='./assets/i.js'></script>", ['assets/i.js']],
    [
      'classic scripts, styles and other origins',
      '<script src="/legacy.js"></script><link rel="stylesheet" href="/assets/i.css"><script type="module" src="https://cdn.example/x.js"></script>',
      [],
    ],
  ])('%s', (_, html, files) => {
    expect(htmlEntryScripts(html)).toEqual(files);
  });
});

describe('staticImports', () => {
  // Specifiers are expected exactly as written; resolving them against the importing file happens
  // later, in initialChunkFiles. "react" does match the import pattern but is dropped for not
  // starting with "./" or "../".
  test.each([
    ['named, minified', 'import{c as e,d as t}from"./index-A.js";var x=1;', ['./index-A.js']],
    ['default and named', 'import React, { useState } from "./react.js";', ['./react.js']],
    ['namespace', "import * as m from '../lib/m.js'", ['../lib/m.js']],
    ['side effect only', 'import"./polyfill.js";import "./b.js"', ['./polyfill.js', './b.js']],
    [
      're-exports',
      'export{a as b}from"./a.js";export * from "./c.js";export*as d from"./d.js"',
      ['./a.js', './c.js', './d.js'],
    ],
    [
      'after a leading statement',
      'const __vite__mapDeps=(i)=>i;\nimport{a}from"./a.js";',
      ['./a.js'],
    ],
    [
      'dynamic imports and import.meta are later',
      'const a=()=>import("./lazy.js");import.meta.url;x.import("./y.js")',
      [],
    ],
    ['bare package names', 'import{a}from"react"', []],
  ])('%s', (_, code, specifiers) => {
    expect(staticImports(code)).toEqual(specifiers);
  });
});

describe('initialChunkFiles', () => {
  // index and shared import each other, and deep leads back to shared through "../", so the walk
  // ends only if visited files are skipped. only-lazy would appear in a result if import() were
  // followed.
  const chunks: Record<string, string> = {
    'assets/index.js': 'import{a}from"./shared.js";const l=()=>import("./lazy.js");',
    'assets/shared.js': 'import{b}from"./index.js";import"./nested/deep.js";',
    'assets/nested/deep.js': 'import"../shared.js";',
    'assets/lazy.js': 'import"./only-lazy.js";',
    'assets/only-lazy.js': '',
  };
  const read = (file: string): string | null => chunks[file] ?? null;

  test('follows static imports through cycles and folders, not dynamic ones', () => {
    const html = '<script type="module" src="/assets/index.js"></script>';
    expect(initialChunkFiles(html, read)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/nested/deep.js',
    ]);
  });

  test('a preload the graph also reaches is counted once; a missing file is left out', () => {
    const html =
      '<script type="module" src="/assets/index.js"></script>' +
      '<link rel="modulepreload" href="/assets/shared.js"><link rel="modulepreload" href="/assets/gone.js">';
    // The queue starts as index, shared, gone; reading index adds shared again, and that second
    // copy is skipped as seen. gone reads as null and is never recorded.
    expect(initialChunkFiles(html, read)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/nested/deep.js',
    ]);
  });
});

describe('initialJavaScript', () => {
  test('sums the gzip size of each initial file of a build folder', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'initial-chunks-'));
    mkdirSync(path.join(dist, 'assets'));
    // The repetition makes the entry 915 bytes raw but far smaller compressed, so summing raw
    // sizes would fail.
    const entry = `import"./b.js";${'const x = "entry";'.repeat(50)}`;
    const second = 'export const b = 1;';
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script type="module" src="/assets/a.js"></script>',
    );
    writeFileSync(path.join(dist, 'assets', 'a.js'), entry);
    writeFileSync(path.join(dist, 'assets', 'b.js'), second);
    // Nothing imports this file, so it would surface only if the folder were listed instead of the
    // imports followed.
    writeFileSync(path.join(dist, 'assets', 'unused.js'), 'export const u = 2;');
    // Computed here rather than hard-coded, since compressed lengths can vary with the zlib build.
    const sizes = [gzipSync(entry).length, gzipSync(second).length];

    expect(initialJavaScript(dist)).toEqual({
      files: [
        { file: 'assets/a.js', gzipBytes: sizes[0] },
        { file: 'assets/b.js', gzipBytes: sizes[1] },
      ],
      gzipBytes: (sizes[0] ?? 0) + (sizes[1] ?? 0),
    });
  });
});
