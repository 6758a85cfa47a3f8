/** Plays one packaged sound ("sounds/ringtone.mp3"), looped until stopped. */
export interface RingtonePlayer {
  play(asset: string, options: { readonly loop: boolean }): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; the next `play` makes a new one. */
  release(): Promise<void>;
}
