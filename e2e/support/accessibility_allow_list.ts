/**
 * Serious or critical axe findings that the browser tests accept, each for one rule on the
 * elements one CSS selector matches, with the reason. A rule is never switched off as a whole.
 */
export interface AllowedFinding {
  /** The axe rule id, e.g. "color-contrast". */
  readonly rule: string;
  /** The elements it is accepted on; matched against each element axe reports. */
  readonly selector: string;
  readonly reason: string;
}

export const ALLOWED_FINDINGS: readonly AllowedFinding[] = [];
