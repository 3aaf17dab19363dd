/*
 * Checks how the provider creates, shares, replaces and closes holders under React's double
 * mounting, hiding and nesting. A probe holder numbers its instances, and a small component prints
 * that number with the current state, so the page text shows which holder the children use. The
 * observer's lines and the list filled by onCreated show which holders were really put to use.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Activity, StrictMode, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Bloc, Cubit, type BlocState } from './bloc';
import { MyBlocObserver } from './bloc_observer';
import { BlocProvider, holderKey, useBlocOf, useBlocState } from './bloc_react';

class Named implements BlocState {
  constructor(readonly stateName: string) {}
}

let built = 0;

class ProbeCubit extends Cubit<Named> {
  static readonly key = holderKey<ProbeCubit>('ProbeCubit');
  /**
   * Counts constructions, including holders React throws away, so a serial can skip numbers.
   */
  readonly serial = ++built;
  constructor() {
    super(ProbeCubit.key, new Named('Start'));
  }
}

let lines: string[];
let started: ProbeCubit[];

beforeEach(() => {
  lines = [];
  started = [];
  // Serials start again at 1 in each test.
  built = 0;
  Bloc.observer = new MyBlocObserver((line) => lines.push(line));
});

function Shown(): ReactNode {
  const cubit = useBlocOf(ProbeCubit.key);
  const state = useBlocState(cubit);
  return <p>{`${cubit.serial} ${state.stateName}`}</p>;
}

function Provided(): ReactNode {
  return (
    <BlocProvider of={ProbeCubit.key} create={() => new ProbeCubit()} onCreated={(c) => started.push(c)}>
      <Shown />
    </BlocProvider>
  );
}

/** The observer's lines without the changes. */
const lives = () => lines.filter((line) => !line.startsWith('onChange'));

describe('BlocProvider', () => {
  it('keeps one live holder through the mount twice of StrictMode, announced and started once', async () => {
    // Every render of these tests is in StrictMode already (test/setup.ts); said here as well.
    const view = render(
      <StrictMode>
        <Provided />
      </StrictMode>,
    );
    // Lets the close check queued by the simulated unmount run; a holder wrongly closed there
    // would show below.
    await act(() => Promise.resolve());
    expect(started).toHaveLength(1);
    const [cubit] = started;
    expect(cubit.isClosed).toBe(false);
    expect(screen.getByRole('paragraph').textContent).toBe(`${cubit.serial} Start`);
    // The render done twice built a second holder, which is never used and leaves no line.
    expect(built).toBe(2);
    // The onCreate line comes from the subscription made by Shown, not from construction, so the
    // discarded holder is absent.
    expect(lives()).toEqual(['onCreate -- ProbeCubit']);

    act(() => cubit.emit(new Named('Next')));
    expect(screen.getByRole('paragraph').textContent).toBe(`${cubit.serial} Next`);

    view.unmount();
    // Closing is queued as a microtask, so it has not happened yet when unmount returns.
    await waitFor(() => expect(cubit.isClosed).toBe(true));
    expect(lives()).toEqual(['onCreate -- ProbeCubit', 'onClose -- ProbeCubit']);
  });

  it('replaces the holder closed while hidden when shown again, each with its pair of lines', async () => {
    const view = render(
      <Activity mode="visible">
        <Provided />
      </Activity>,
    );
    await act(() => Promise.resolve());
    const [first] = started;
    view.rerender(
      <Activity mode="hidden">
        <Provided />
      </Activity>,
    );
    // Hiding runs the effect's cleanup but keeps the component's state, so the closed holder is
    // still in place when the provider is shown again.
    await waitFor(() => expect(first.isClosed).toBe(true));
    view.rerender(
      <Activity mode="visible">
        <Provided />
      </Activity>,
    );
    // The effect finds the kept holder closed and creates another, for which onCreated runs a
    // second time.
    await waitFor(() => expect(started).toHaveLength(2));
    const second = started[1];
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
    expect(screen.getByRole('paragraph').textContent).toBe(`${second.serial} Start`);
    act(() => second.emit(new Named('Next')));
    expect(screen.getByRole('paragraph').textContent).toBe(`${second.serial} Next`);
    // The last onCreate has no onClose yet because the second holder is still mounted.
    expect(lives()).toEqual(['onCreate -- ProbeCubit', 'onClose -- ProbeCubit', 'onCreate -- ProbeCubit']);
  });

  it('finds the nearest holder of the kind asked for', () => {
    // Built outside the render, so a repeated create call returns the same holder: outer has
    // serial 1, inner 2, and the paragraph must read "2 Start".
    const outer = new ProbeCubit();
    const inner = new ProbeCubit();
    render(
      <BlocProvider of={ProbeCubit.key} create={() => outer}>
        <BlocProvider of={ProbeCubit.key} create={() => inner}>
          <Shown />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe(`${inner.serial} Start`);
  });
});
