/*
 * Checks a state holder together with the observer that logs it: the lines written, the states
 * listeners receive, and the refusal to emit once closed. A minimal holder with two states is
 * enough, and the lines are collected in an array instead of going to the console.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, CLOSED_EMIT_ERROR, Cubit, type BlocState } from './bloc';
import { MyBlocObserver } from './bloc_observer';

class Tick implements BlocState {
  readonly stateName = 'Tick';
}
class Start implements BlocState {
  readonly stateName = 'Start';
}

class CounterCubit extends Cubit<BlocState> {
  constructor() {
    super({ name: 'CounterCubit' }, new Start());
  }
}

function observe(): string[] {
  const lines: string[] = [];
  // The observer is process-wide, so it must be replaced before the holder is first used, or the
  // onCreate line would go elsewhere.
  Bloc.observer = new MyBlocObserver((line) => lines.push(line));
  return lines;
}

describe('state holder and observer', () => {
  it('writes a line for creation, every change (same class included) and closing', () => {
    const lines = observe();
    const cubit = new CounterCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(state.stateName));
    cubit.emit(new Tick());
    // A second Tick still counts as a change: states are not compared.
    cubit.emit(new Tick());
    cubit.close();
    expect(lines).toEqual([
      'onCreate -- CounterCubit',
      'onChange -- CounterCubit, Change { currentState: Start, nextState: Tick }',
      'onChange -- CounterCubit, Change { currentState: Tick, nextState: Tick }',
      'onClose -- CounterCubit',
    ]);
    expect(seen).toEqual(['Tick', 'Tick']);
  });

  it('refuses to emit after close and tells the observer', () => {
    const lines = observe();
    const cubit = new CounterCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(state.stateName));
    cubit.close();
    expect(() => cubit.emit(new Tick())).toThrow(CLOSED_EMIT_ERROR);
    expect(lines).toContain(`onError -- CounterCubit, ${CLOSED_EMIT_ERROR}`);
    // The refused emission throws before the state is assigned, so the holder keeps Start.
    expect(cubit.state.stateName).toBe('Start');
    expect(seen).toEqual([]);
  });
});
