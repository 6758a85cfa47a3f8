import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** One answer of the DevTools protocol, as far as the benchmark reads it. */
interface CdpAnswer {
  readonly id: number;
  readonly result: Record<string, unknown>;
  /** The error's message, when the command failed. */
  readonly error: string | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer a line of the pipe holds; null for events and for anything else. */
function answerIn(text: string): CdpAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.id !== 'number') return null;
  const message = isObject(value.error) ? value.error.message : undefined;
  const error = value.error === undefined ? null : typeof message === 'string' ? message : 'failed';
  return { id: value.id, result: isObject(value.result) ? value.result : {}, error };
}

/** A page's DevTools session: commands go to that page alone. */
export interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * Headless Chromium driven over `--remote-debugging-pipe` with the DevTools protocol itself.
 * The benchmark enables no domain that changes how the page's scripts run: with the Runtime
 * domain on (as every automation library has it), V8 records a full stack trace for each Error
 * object created, which makes it re-parse the whole script the error was made in to find its
 * positions; React DOM makes such errors while its code is evaluated.
 */
export class CdpBrowser {
  private _nextId = 0;
  private readonly _pending = new Map<number, (answer: CdpAnswer) => void>();
  private _buffer = '';

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _input: Writable,
    output: Readable,
    private readonly _profileDir: string,
  ) {
    _process.once('exit', () => {
      const gone: CdpAnswer = { id: 0, result: {}, error: 'Chromium has exited' };
      for (const answer of this._pending.values()) answer(gone);
      this._pending.clear();
    });
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      this._buffer += chunk;
      let end = this._buffer.indexOf('\0');
      while (end >= 0) {
        this._receive(this._buffer.slice(0, end));
        this._buffer = this._buffer.slice(end + 1);
        end = this._buffer.indexOf('\0');
      }
    });
  }

  static async launch(executablePath: string, extraArgs: readonly string[]): Promise<CdpBrowser> {
    const profileDir = await mkdtemp(path.join(tmpdir(), 'tovr-cold-start-profile-'));
    const child = spawn(
      executablePath,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        ...extraArgs,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , input, output] = child.stdio;
    if (!isWritable(input) || !isReadable(output)) {
      child.kill();
      await rm(profileDir, { recursive: true, force: true });
      throw new Error('Chromium gave no DevTools pipe');
    }
    const browser = new CdpBrowser(child, input, output, profileDir);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    this._nextId += 1;
    const id = this._nextId;
    return new Promise((resolve, reject) => {
      this._pending.set(id, (answer) => {
        if (answer.error !== null) {
          reject(new Error(`${method}: ${answer.error}`));
          return;
        }
        resolve(answer.result);
      });
      this._input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A new browser context (its own empty storage and cache) with one blank page in it. */
  async newPage(): Promise<{ session: CdpSession; close(): Promise<void> }> {
    const { browserContextId } = await this.send('Target.createBrowserContext');
    const { targetId } = await this.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    if (typeof sessionId !== 'string') throw new Error('Chromium gave no page session');
    return {
      session: { send: (method, params) => this.send(method, params, sessionId) },
      close: async () => {
        await this.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this._process.exitCode !== null) resolve();
      else
        this._process.once('exit', () => {
          resolve();
        });
    });
    // Chromium may exit before it answers.
    this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this._process.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
    await rm(this._profileDir, { recursive: true, force: true });
  }

  private _receive(text: string): void {
    const answer = answerIn(text);
    if (answer === null) return;
    this._pending.get(answer.id)?.(answer);
    this._pending.delete(answer.id);
  }
}

function isWritable(stream: unknown): stream is Writable {
  return typeof stream === 'object' && stream !== null && 'write' in stream;
}

function isReadable(stream: unknown): stream is Readable {
  return typeof stream === 'object' && stream !== null && 'on' in stream && 'setEncoding' in stream;
}
