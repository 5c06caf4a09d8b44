// An explicit route stack: named pages and dialogs, pushed, replaced and popped.
// A URL router does not fit here: the same route may stand twice, dialogs are routes
// too, and pages below the top keep their state.
import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';

/**
 * A popup (a menu or a drop-down list) is drawn by the screen that opened it; its route only
 * stands on the stack so that the back action closes it, as it closes a dialog.
 */
export type RouteKind = 'page' | 'dialog' | 'popup';

/** Look of the MUI Dialog that draws a dialog route; open/close stay with the navigator. */
export type RouteDialogProps = Omit<DialogProps, 'open' | 'onClose' | 'children'>;

export interface Route {
  name?: string;
  kind: RouteKind;
  /** Called once, when the route is first drawn; the element is then kept for the route's life. */
  render: () => ReactNode;
  /** Dialogs only: a tap on the dimmed barrier closes the dialog. Off unless set. */
  barrierDismissible?: boolean;
  /** Asked by the system back action; false refuses it. Explicit pops are never asked. */
  willPop?: () => boolean;
  dialogProps?: RouteDialogProps;
}

export interface RouteHandle {
  /** Removes exactly this route if it is still on the stack (a stack never loses its last route). */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the route leaves the stack, however it leaves. */
  readonly closed: Promise<void>;
  readonly route: Route;
}

/** What a named route opens: everything of a route but its name (pages unless said). */
export type RouteTemplate = Omit<Route, 'name' | 'kind'> & { kind?: RouteKind };
export type RouteTable = Readonly<Record<string, RouteTemplate>>;

export interface NavigatorOptions {
  routes?: RouteTable;
  /** A route name of the table, or a route. */
  initialRoute?: string | Route;
}

export interface RouteEntry {
  /** Unique within the program; the view keys its elements by it. */
  readonly id: number;
  readonly route: Route;
  readonly handle: RouteHandle;
}

export type NavigatorListener = () => void;

let nextEntryId = 1;

class EntryHandle implements RouteHandle {
  isOpen = true;
  readonly closed: Promise<void>;
  private settle!: () => void;

  constructor(
    private readonly owner: Navigator,
    readonly route: Route,
  ) {
    this.closed = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }

  close(): void {
    if (this.isOpen) this.owner._remove(this);
  }

  _markClosed(): void {
    this.isOpen = false;
    this.settle();
  }
}

interface NestedLink {
  child: Navigator;
  host: RouteHandle | undefined;
}

export class Navigator {
  private _entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<NavigatorListener>();
  private readonly nested: NestedLink[] = [];
  readonly routeTable: RouteTable;

  constructor(options: NavigatorOptions = {}) {
    this.routeTable = options.routes ?? {};
    const initial = options.initialRoute;
    if (initial !== undefined) {
      const route = typeof initial === 'string' ? this.namedRoute(initial) : initial;
      this._entries = [this.makeEntry(route)];
    }
  }

  /** The stack, bottom first; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get routes(): readonly Route[] {
    return this._entries.map((e) => e.route);
  }

  get top(): RouteEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  push(route: Route): RouteHandle {
    const entry = this.makeEntry(route);
    this.commit([...this._entries, entry], []);
    return entry.handle;
  }

  /**
   * Replaces the top route (pushes onto an empty stack). Popups above it belong to it and
   * go with it.
   */
  replace(route: Route): RouteHandle {
    const entry = this.makeEntry(route);
    let keep = this._entries.length;
    while (keep > 0 && this._entries[keep - 1]!.route.kind === 'popup') keep--;
    const from = Math.max(keep - 1, 0);
    this.commit([...this._entries.slice(0, from), entry], this._entries.slice(from));
    return entry.handle;
  }

  pushNamed(name: string): RouteHandle {
    return this.push(this.namedRoute(name));
  }

  replaceNamed(name: string): RouteHandle {
    return this.replace(this.namedRoute(name));
  }

  /** Pops the top route; the last route of a stack is never popped. */
  pop(): boolean {
    const top = this.top;
    if (top === undefined || this._entries.length < 2) return false;
    this.commit(this._entries.slice(0, -1), [top]);
    return true;
  }

  /**
   * The system back action on this stack: pops the top unless it refuses.
   * True when the action was taken care of (popped, or refused by the route);
   * false when only the last route stands and it does not refuse, so the
   * platform may act (leave the page, close the app).
   */
  maybePop(): boolean {
    const top = this.top;
    if (top === undefined) return false;
    if (top.route.willPop !== undefined && !top.route.willPop()) return true;
    return this.pop();
  }

  /**
   * The system back action for a root navigator: an open dialog or popup on this stack first,
   * then the innermost nested stack that has something to close, then this stack.
   */
  handleSystemBack(): boolean {
    const top = this.top;
    if (top !== undefined && top.route.kind !== 'page') return this.maybePop();
    const nested = this.innermostClosable();
    if (nested !== undefined) return nested.maybePop();
    return this.maybePop();
  }

  /**
   * Whether a system back action would be taken care of here, without asking any route:
   * something to close, or a top route that may refuse. The browser back is only
   * intercepted while this holds.
   */
  wantsSystemBack(): boolean {
    if (this._entries.length > 1) return true;
    if (this.top?.route.willPop !== undefined) return true;
    return this.innermostClosable() !== undefined;
  }

  /**
   * Links a nested stack drawn inside the route `host` of this stack (or inside
   * whichever route is shown, when `host` is not given). Returns the unlink.
   */
  attachNested(child: Navigator, host?: RouteHandle): () => void {
    const link: NestedLink = { child, host };
    this.nested.push(link);
    const forward = child.subscribe(() => this.emit());
    this.emit();
    return () => {
      const i = this.nested.indexOf(link);
      if (i < 0) return;
      this.nested.splice(i, 1);
      forward();
      this.emit();
    };
  }

  subscribe(listener: NavigatorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Removes one route wherever it stands (used by its handle). */
  _remove(handle: RouteHandle): void {
    const entry = this._entries.find((e) => e.handle === handle);
    if (entry === undefined || this._entries.length < 2) return;
    this.commit(
      this._entries.filter((e) => e !== entry),
      [entry],
    );
  }

  /** The deepest nested stack under the shown page that has a dialog or popup on top or more than one route. */
  private innermostClosable(): Navigator | undefined {
    const shownPage = [...this._entries].reverse().find((e) => e.route.kind === 'page');
    for (let i = this.nested.length - 1; i >= 0; i--) {
      const link = this.nested[i]!;
      if (link.host !== undefined && link.host !== shownPage?.handle) continue;
      const deeper = link.child.innermostClosable();
      if (deeper !== undefined) return deeper;
      const childTop = link.child.top;
      if (link.child._entries.length > 1 || (childTop !== undefined && childTop.route.kind !== 'page')) return link.child;
    }
    return undefined;
  }

  private namedRoute(name: string): Route {
    const template = this.routeTable[name];
    if (template === undefined) throw new Error(`No route named ${name}`);
    return { ...template, kind: template.kind ?? 'page', name };
  }

  private makeEntry(route: Route): RouteEntry {
    const handle = new EntryHandle(this, route);
    return { id: nextEntryId++, route, handle };
  }

  private commit(next: readonly RouteEntry[], removed: readonly RouteEntry[]): void {
    this._entries = next;
    for (const entry of removed) (entry.handle as EntryHandle)._markClosed();
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
