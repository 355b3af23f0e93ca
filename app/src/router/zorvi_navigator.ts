import type { ReactNode } from 'react';

import { Notifier } from '../common/notifier';
import { routeObserver, type RouteHandle } from './route_observer';
import { type RouteArgs, type RouteName, ZorviRouter } from './zorvi_router';

/** One page on the stack; `done` completes the promise its pusher may be awaiting. */
export interface PageEntry extends RouteHandle {
  readonly name: RouteName | typeof launchRouteName;
  readonly args: unknown;
  /** Set by a screen that only its own buttons may leave (the system back does nothing there). */
  blocksSystemBack?: boolean;
  done(result: unknown): void;
}

export interface DialogOptions {
  /** Tapping outside closes the dialog with no result. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Blur the screen behind, in pixels. */
  barrierBlur?: number;
  /** What screen readers announce the dialog as; without it, the dialog's own text names it. */
  label?: string;
}

export interface DialogEntry extends Required<DialogOptions> {
  readonly id: number;
  readonly content: ReactNode;
  done(result: unknown): void;
}

/** What the navigator drives: the platform's page stack (IonNav in the app, a recorder in tests). */
export interface PageStack {
  push(entry: PageEntry): Promise<void>;
  /** Removes every page and shows `entry` alone. */
  setRoot(entry: PageEntry): Promise<void>;
  pop(): Promise<void>;
  /** Removes the page below the top one (after a pop-and-push). */
  removeBelowTop(): Promise<void>;
  /** Whether `other` drives the same platform stack (the root may hand it over again on a re-render). */
  isSameAs?(other: PageStack): boolean;
}

type ArgsParam<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

let nextId = 1;

/** The launch screen is the stack's first page but has no route of its own. */
export const launchRouteName = 'launch';

/** The app's single navigator: named pages on a stack, and dialogs above it. */
export class ZorviNavigator extends Notifier {
  private _stack: PageStack | null = null;
  private _pages: PageEntry[] = [];
  dialogs: DialogEntry[] = [];

  /** Binds the navigator to the app root's page stack; binding the same stack again changes nothing. */
  attach(stack: PageStack, root: PageEntry): void {
    if (this._stack?.isSameAs?.(stack)) return;
    this._stack = stack;
    this._pages = [root];
  }

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get current(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  static entry(
    name: PageEntry['name'],
    args: unknown,
    done: (result: unknown) => void = () => undefined,
  ): PageEntry {
    return { id: nextId++, name, args, done };
  }

  /** Pushes a named page; the promise completes with the value it is popped with (undefined otherwise). */
  pushNamed<N extends RouteName, R = unknown>(name: N, ...args: ArgsParam<N>): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      const entry = this._entry(name, args[0], resolve as (r: unknown) => void);
      const previous = this.current;
      this._pages.push(entry);
      this._assertRegistered(name, reject);
      void this._require().push(entry);
      routeObserver.didPush(entry, previous);
    });
  }

  /** Replaces the whole stack with a named page. */
  async pushNamedAndRemoveAll<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<void> {
    const entry = this._entry(name, args[0], () => undefined);
    const removed = this._pages;
    this._pages = [entry];
    this._closeAllDialogs();
    await this._require().setRoot(entry);
    for (const page of removed) page.done(undefined);
    routeObserver.didPush(entry, undefined);
    this._assertRegistered(name, (error) => console.error(error));
  }

  /** Pops the current page with `result` and pushes a named page in its place. */
  async popAndPushNamed<N extends RouteName>(
    name: N,
    result?: unknown,
    ...args: ArgsParam<N>
  ): Promise<void> {
    const popped = this._pages.pop();
    const entry = this._entry(name, args[0], () => undefined);
    this._pages.push(entry);
    await this._require().push(entry);
    await this._require().removeBelowTop();
    popped?.done(result);
    routeObserver.didPush(entry, undefined);
  }

  /** Closes the top dialog, or else the top page, completing it with `result`. */
  async pop(result?: unknown): Promise<boolean> {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      this._removeDialog(dialog, result);
      return true;
    }
    if (this._pages.length < 2) return false;
    const popped = this._pages.pop()!;
    await this._require().pop();
    popped.done(result);
    routeObserver.didPop(popped, this.current);
    return true;
  }

  /**
   * The system back action: closes the top dialog or page unless that page blocks it. Returns false when
   * there is nothing to go back to, so the platform can apply its own behaviour.
   */
  systemBack(): boolean {
    if (this.dialogs.length === 0 && this.current?.blocksSystemBack) return true;
    if (!this.canPop()) return false;
    void this.pop();
    return true;
  }

  canPop(): boolean {
    return this.dialogs.length > 0 || this._pages.length > 1;
  }

  /** Shows a dialog above the pages; the promise completes with the value it is closed with. */
  showDialog<R = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.dialogs = [
        ...this.dialogs,
        {
          id: nextId++,
          content,
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
          barrierBlur: options.barrierBlur ?? 0,
          label: options.label ?? '',
          done: resolve as (r: unknown) => void,
        },
      ];
      this.notifyListeners();
    });
  }

  dismissDialog(dialog: DialogEntry, result?: unknown): void {
    this._removeDialog(dialog, result);
  }

  private _removeDialog(dialog: DialogEntry, result: unknown): void {
    if (!this.dialogs.includes(dialog)) return;
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.notifyListeners();
    dialog.done(result);
  }

  private _closeAllDialogs(): void {
    const open = this.dialogs;
    if (open.length === 0) return;
    this.dialogs = [];
    this.notifyListeners();
    for (const dialog of open) dialog.done(undefined);
  }

  private _entry(name: RouteName, args: unknown, done: (result: unknown) => void): PageEntry {
    let completed = false;
    return ZorviNavigator.entry(name, args, (result) => {
      if (completed) return;
      completed = true;
      done(result);
    });
  }

  /** A route without a registered screen is a programming error: say so loudly; the page shows it too. */
  private _assertRegistered(name: RouteName, fail: (error: Error) => void): void {
    if (ZorviRouter.routers[name]) return;
    const error = new Error(`No screen is registered for the route ${name}.`);
    console.error(error);
    if (import.meta.env.DEV) fail(error);
  }

  private _require(): PageStack {
    if (!this._stack) throw new Error('The navigator is not attached to the app root yet.');
    return this._stack;
  }
}

export const appNavigator = new ZorviNavigator();
