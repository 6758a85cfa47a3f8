import type { ReactNode } from 'react';
import { log } from '../log';

/** Builds a screen from the arguments a route was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface RouteEntry {
  readonly key: number;
  readonly name: string | null;
  readonly element: ReactNode;
}

interface StackItem extends RouteEntry {
  readonly complete: (result: unknown) => void;
}

/**
 * The route stack, as on a phone: the top screen is shown, the ones below stay mounted and
 * keep their state. Every push resolves when its screen is popped, with the pop's result.
 */
export class NavigatorState {
  private _stack: StackItem[];
  private _snapshot: readonly RouteEntry[];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _routes: RouteTable,
    home: ReactNode,
  ) {
    this._stack = [{ key: 0, name: '/', element: home, complete: () => undefined }];
    this._snapshot = this._stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly RouteEntry[] => this._snapshot;

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const element = this._build(name, args);
    if (element === undefined) return Promise.resolve(undefined);
    return this._push<T>(element, name, false);
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this._push<T>(element, null, false);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const element = this._build(name, args);
    if (element === undefined) return Promise.resolve(undefined);
    return this._push<T>(element, name, true);
  }

  pushReplacement<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this._push<T>(element, null, true);
  }

  /**
   * Puts a screen in place of the given one, wherever it is in the stack, so a screen that
   * replaces itself never replaces one pushed over it meanwhile (a call screen during a
   * greeting). Nothing happens when that screen has already closed.
   */
  replaceRoute<T = unknown>(key: number, element: ReactNode): Promise<T | undefined> {
    return this._replaceAt<T>(key, element, null);
  }

  replaceRouteNamed<T = unknown>(
    key: number,
    name: string,
    args?: unknown,
  ): Promise<T | undefined> {
    if (!this._stack.some((item) => item.key === key)) return Promise.resolve(undefined);
    const element = this._build(name, args);
    if (element === undefined) return Promise.resolve(undefined);
    return this._replaceAt<T>(key, element, name);
  }

  /** Whether the given screen is still in the stack. */
  contains(key: number): boolean {
    return this._stack.some((item) => item.key === key);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top screen; the first screen is never popped. Returns whether one was closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    this._publish();
    top?.complete(result);
    return true;
  }

  /** Closes every screen above the first one. */
  popUntilFirst(): void {
    const closed = this._stack.slice(1).reverse();
    if (closed.length === 0) return;
    this._stack = this._stack.slice(0, 1);
    this._publish();
    for (const item of closed) item.complete(undefined);
  }

  /** Closes the given screen wherever it is in the stack (a call screen that ends beneath a dialog). */
  remove(key: number): boolean {
    const index = this._stack.findIndex((item) => item.key === key);
    if (index <= 0) return false;
    const item = this._stack[index];
    this._stack = this._stack.filter((other) => other.key !== key);
    this._publish();
    item?.complete(undefined);
    return true;
  }

  get topKey(): number {
    return this._stack[this._stack.length - 1]?.key ?? 0;
  }

  private _build(name: string, args: unknown): ReactNode | undefined {
    const builder = this._routes[name];
    if (builder === undefined) {
      log(`❌ Неизвестный маршрут: ${name}`);
      return undefined;
    }
    return builder(args);
  }

  private _push<T>(
    element: ReactNode,
    name: string | null,
    replace: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const item = this._item(element, name, resolve as (result: unknown) => void);
      const replaced = replace ? this._stack[this._stack.length - 1] : undefined;
      const base = replace ? this._stack.slice(0, -1) : this._stack;
      this._stack = [...base, item];
      this._publish();
      replaced?.complete(undefined);
    });
  }

  private _replaceAt<T>(
    key: number,
    element: ReactNode,
    name: string | null,
  ): Promise<T | undefined> {
    const index = this._stack.findIndex((item) => item.key === key);
    const replaced = this._stack[index];
    if (replaced === undefined) {
      log(`⚠️ Экран ${key} уже закрыт, замена не нужна`);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const item = this._item(element, name, resolve as (result: unknown) => void);
      this._stack = this._stack.map((other, at) => (at === index ? item : other));
      this._publish();
      replaced.complete(undefined);
    });
  }

  private _item(
    element: ReactNode,
    name: string | null,
    complete: (result: unknown) => void,
  ): StackItem {
    return { key: this._nextKey++, name, element, complete };
  }

  private _publish(): void {
    this._snapshot = this._stack;
    for (const listener of [...this._listeners]) listener();
  }
}
