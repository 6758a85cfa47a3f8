import { MemoryPreferences } from './platform_fakes';

/** The plain key-value store as a map that records every key read (tests only). */
export class RecordingPreferences extends MemoryPreferences {
  readonly readKeys: string[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  override get(key: string): Promise<string | null> {
    this.readKeys.push(key);
    return super.get(key);
  }
}
