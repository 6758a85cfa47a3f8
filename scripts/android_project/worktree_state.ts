// What a command changed in a folder of the git work tree, whatever was already changed before.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Each path that differs from the last commit (or is new and not ignored) and its content hash. */
export type WorktreeState = ReadonlyMap<string, string>;

/** Paths in the output of `git status --porcelain=v1 -z`; a rename gives both of its paths. */
export function statusPaths(porcelain: string): string[] {
  const fields = porcelain.split('\0').filter((field) => field !== '');
  const paths: string[] = [];
  for (let index = 0; index < fields.length; index += 1) {
    const field = fields[index] ?? '';
    paths.push(field.slice(3));
    if (/^[RC]/.test(field)) {
      const original = fields[index + 1];
      if (original !== undefined) paths.push(original);
      index += 1;
    }
  }
  return paths;
}

export function worktreeState(root: string, folder: string): WorktreeState {
  const status = spawnSync(
    'git',
    ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', folder],
    { cwd: root, encoding: 'utf8' },
  );
  if (status.status !== 0) throw new Error(`git status failed: ${status.stderr}`);
  const state = new Map<string, string>();
  for (const file of statusPaths(status.stdout)) {
    const full = path.join(root, file);
    const hash = existsSync(full)
      ? createHash('sha256').update(readFileSync(full)).digest('hex')
      : 'deleted';
    state.set(file, hash);
  }
  return state;
}

/** The paths whose state differs between the two snapshots. */
export function changedPaths(before: WorktreeState, after: WorktreeState): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((file) => before.get(file) !== after.get(file)).sort();
}
