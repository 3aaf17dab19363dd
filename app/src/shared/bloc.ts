/** A state object; `stateName` survives minification, unlike a class name. */
export interface BlocState {
  readonly stateName: string;
}

export class Change<S extends BlocState> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${this.currentState.stateName}, nextState: ${this.nextState.stateName} }`;
  }
}

/** What the observer knows of a holder. */
export interface BlocLike {
  readonly typeName: string;
}

export interface BlocObserver {
  onCreate(bloc: BlocLike): void;
  onChange(bloc: BlocLike, change: Change<BlocState>): void;
  onError(bloc: BlocLike, error: unknown): void;
  onClose(bloc: BlocLike): void;
}

const silentObserver: BlocObserver = { onCreate() {}, onChange() {}, onError() {}, onClose() {} };

export const Bloc: { observer: BlocObserver } = { observer: silentObserver };

export const CLOSED_EMIT_ERROR = 'Cannot emit new states after calling close';

/**
 * A state holder: a current state, listeners, and the process-wide observer told of its life.
 * Every emission is a change, even of a state of the same class.
 */
export abstract class Cubit<S extends BlocState> {
  /** The holder's type as the observer writes it. */
  abstract readonly typeName: string;
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;
  private created = false;

  protected constructor(initial: S) {
    this.current = initial;
    // Subclass fields (typeName) exist only after this constructor returns.
    queueMicrotask(() => this.announceCreate());
  }

  /** Called by subclasses at the end of their constructor so onCreate comes before any emission. */
  protected announceCreate(): void {
    if (this.created) return;
    this.created = true;
    Bloc.observer.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(next: S): void {
    if (this.closed) {
      const error = new Error(CLOSED_EMIT_ERROR);
      Bloc.observer.onError(this, error);
      throw error;
    }
    this.announceCreate();
    const change = new Change(this.current, next);
    Bloc.observer.onChange(this, change);
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    Bloc.observer.onClose(this);
  }
}
