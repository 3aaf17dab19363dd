/** A state object; `stateName` survives minification, unlike a class name. */
export interface BlocState {
  readonly stateName: string;
}

/** The base of a holder's states: they carry no data, and each names itself. */
export abstract class NamedState implements BlocState {
  abstract readonly stateName: string;
  toString(): string {
    return this.stateName;
  }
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

/** Names a kind of holder: the observer writes the name, and screens look the holder up by it. */
export interface HolderType {
  readonly name: string;
}

/**
 * A state holder: a current state, listeners, and the process-wide observer told of its life.
 * Every emission is a change, even of a state of the same class.
 *
 * The observer hears of a holder's creation when it is first used (subscribed to, emitting or closed), not
 * when it is constructed: a holder that React constructs and throws away unused (a render done twice in
 * development) leaves no line, and every onCreate line has its onClose.
 */
export abstract class Cubit<S extends BlocState> implements BlocLike {
  /** The holder's type as the observer writes it. */
  readonly typeName: string;
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;
  private announced = false;

  protected constructor(type: HolderType, initial: S) {
    this.typeName = type.name;
    this.current = initial;
  }

  private announce(): void {
    if (this.announced) return;
    this.announced = true;
    Bloc.observer.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.announce();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(next: S): void {
    if (this.closed) {
      const error = new Error(CLOSED_EMIT_ERROR);
      Bloc.observer.onError(this, error);
      throw error;
    }
    this.announce();
    const change = new Change(this.current, next);
    Bloc.observer.onChange(this, change);
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /**
   * Emits unless the holder is closed (its screen has gone, or a restart replaced it): the observer has
   * then been told, and the caller only learns that nothing was shown.
   */
  protected tryEmit(next: S): boolean {
    try {
      this.emit(next);
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.closed) return;
    this.announce();
    this.closed = true;
    this.listeners.clear();
    Bloc.observer.onClose(this);
  }
}
