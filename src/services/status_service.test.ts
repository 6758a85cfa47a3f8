/*
 * Checks that the connection status is remembered at once, published only on change and delivered
 * to every listener even if one fails. The service is a singleton, so each test starts by dropping
 * the instance, and log lines are captured through a swapped sink. Tests wait a timer turn before
 * looking at what listeners received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { StatusService } from './status_service';

/**
 * A zero timer fires after the promise callbacks already queued, so deliveries and rejections have
 * settled by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('StatusService', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    StatusService.resetForTests();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
  });

  it('starts disconnected', () => {
    expect(StatusService.instance.isConnected).toBe(false);
  });

  // Columns are the updates sent, the values listeners see and the final state. For true, false,
  // false, true the second false equals the current value and is dropped, leaving true, false,
  // true.
  it.each<[string, boolean[], boolean[], boolean]>([
    ['a repeated true publishes once', [true, true], [true], true],
    ['the initial false is not published', [false], [], false],
    ['each change is published in order', [true, false, false, true], [true, false, true], true],
  ])('%s', async (_name, updates, published, last) => {
    const seen: boolean[] = [];
    StatusService.instance.onStatusChanged.listen((value) => seen.push(value));
    for (const value of updates) StatusService.instance.updateStatus(value);
    expect(StatusService.instance.isConnected).toBe(last);
    await flush();
    expect(seen).toEqual(published);
  });

  it('gives a late screen the last value without replaying the stream', async () => {
    StatusService.instance.updateStatus(true);
    await flush();
    const seen: boolean[] = [];
    StatusService.instance.onStatusChanged.listen((value) => seen.push(value));
    await flush();
    expect(StatusService.instance.isConnected).toBe(true);
    expect(seen).toEqual([]);
  });

  it('logs an asynchronous listener that rejects, and still reaches the others', async () => {
    const seen: boolean[] = [];
    // Throws after an await, so the failure arrives as a rejected promise once the listener has
    // already returned, not as a synchronous throw.
    StatusService.instance.onStatusChanged.listen(async (value) => {
      await Promise.resolve();
      if (value) throw new Error('screen gone');
    });
    StatusService.instance.onStatusChanged.listen((value) => seen.push(value));
    StatusService.instance.updateStatus(true);
    await flush();
    expect(seen).toEqual([true]);
    expect(lines).toEqual(['❌ Ошибка обработчика события: screen gone']);
  });
});
