import { beforeEach, describe, expect, it } from 'vitest';
import { StatusService } from './status_service';

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('StatusService', () => {
  beforeEach(() => {
    StatusService.resetForTests();
  });

  it('starts disconnected', () => {
    expect(StatusService.instance.isConnected).toBe(false);
  });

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
});
