/** A short message floating at the bottom of a screen; a new id shows it again even with the same text. */
export interface FloatingMessage {
  readonly id: number;
  readonly text: string;
}

let lastId = 0;

export function floatingMessage(text: string): FloatingMessage {
  lastId += 1;
  return { id: lastId, text };
}
