/*
 * Checks that a picture's format is told from its leading bytes alone, with rows for the accepted
 * formats and for content that must give null.
 */
import { describe, expect, it } from 'vitest';
import { readPictureFormat } from './picture_type';

/**
 * Joins strings, taken one byte per character, and raw byte lists into one array, so signatures
 * mixing text and binary stay readable.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

describe('readPictureFormat', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['BMP', bytes('BM', [0, 0, 0, 0]), 'bmp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), null],
    ['PDF', bytes('%PDF-1.7'), null],
    ['RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['an empty file', bytes(), null],
  ])('%s', async (_name, content, format) => {
    // The Blob carries no type or name, so the content alone decides.
    expect(await readPictureFormat(new Blob([content]))).toBe(format);
  });
});
