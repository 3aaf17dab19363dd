import type { BlocLike, BlocObserver, BlocState, Change } from './bloc';
import { log } from './logger';

/** Logs the life of every state holder. */
export class MyBlocObserver implements BlocObserver {
  constructor(private readonly write: (line: string) => void = log.info) {}

  onCreate(bloc: BlocLike): void {
    this.write(`onCreate -- ${bloc.typeName}`);
  }

  onChange(bloc: BlocLike, change: Change<BlocState>): void {
    this.write(`onChange -- ${bloc.typeName}, ${change.toString()}`);
  }

  onError(bloc: BlocLike, error: unknown): void {
    this.write(`onError -- ${bloc.typeName}, ${error instanceof Error ? error.message : String(error)}`);
  }

  onClose(bloc: BlocLike): void {
    this.write(`onClose -- ${bloc.typeName}`);
  }
}
