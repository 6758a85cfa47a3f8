/** A row of small trees standing on a ridge line: slim cypresses and round crowns. */
import type { Ridge } from './ridge';
import { between, circlePath, createRng, ellipsePath, rectPath } from './svg';

export interface TreeRowOptions {
  readonly seed: number;
  readonly from: number;
  readonly to: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

function cypressPath(x: number, ground: number, height: number): string {
  return ellipsePath(x, ground - height / 2, height * 0.2, height / 2);
}

function roundTreePath(x: number, ground: number, height: number): string {
  const r = height * 0.34;
  return (
    rectPath(x - 1.5, ground - height * 0.4, 3, height * 0.4 + 2) +
    circlePath(x, ground - height + r, r)
  );
}

/** All trees of the row as one path, planted a little into the ridge so none floats. */
export function treeRow(ridge: Ridge, options: TreeRowOptions): string {
  const rng = createRng(options.seed);
  let d = '';
  for (let x = options.from; x < options.to; x += between(rng, 14, 34)) {
    const height = between(rng, options.minHeight, options.maxHeight);
    const ground = ridge.yAt(x) + 3;
    d += rng() < 0.6 ? cypressPath(x, ground, height) : roundTreePath(x, ground, height);
  }
  return d;
}
