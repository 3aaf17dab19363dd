import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { BlocState, Cubit, HolderType } from './bloc';
import { useLatest } from './latest';

type AnyCubit = Cubit<BlocState>;

/**
 * A kind of holder as screens look it up: its name, and a context of its own, so that a screen finds the
 * nearest holder of the kind it asks for (the profile screen's private AppCubit shadows the root one).
 */
export interface HolderKey<C extends AnyCubit> extends HolderType {
  readonly context: Context<C | undefined>;
}

export function holderKey<C extends AnyCubit>(name: string): HolderKey<C> {
  return { name, context: createContext<C | undefined>(undefined) };
}

/**
 * Makes a holder available below; it lives as long as the provider and is closed when the provider goes.
 * `onCreated` runs once for each holder, when it is first mounted.
 */
export function BlocProvider<C extends AnyCubit>(props: {
  of: HolderKey<C>;
  create: () => C;
  onCreated?: (cubit: C) => void;
  children: ReactNode;
}): ReactNode {
  const latest = useLatest(props);
  // React may call this twice and keep one: constructing a holder has no side effects, and one never used
  // is never announced.
  const [cubit, setCubit] = useState(props.create);
  const mounted = useRef<C | undefined>(undefined);
  const started = useRef<C | undefined>(undefined);
  useEffect(() => {
    if (cubit.isClosed) {
      // Closed while its provider was hidden (an <Activity> out of view): a new holder takes its place.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the children must render with the new holder
      setCubit(latest.current.create());
      return;
    }
    mounted.current = cubit;
    if (started.current !== cubit) {
      started.current = cubit;
      latest.current.onCreated?.(cubit);
    }
    return () => {
      mounted.current = undefined;
      // Closed once this commit is over, unless mounted again within it: in development StrictMode
      // unmounts and remounts every effect once, and the holder the children hold must outlive that.
      queueMicrotask(() => {
        if (mounted.current !== cubit) cubit.close();
      });
    };
  }, [cubit, latest]);
  const Context = props.of.context;
  return <Context.Provider value={cubit}>{props.children}</Context.Provider>;
}

/** The nearest holder of the given kind above this component. */
export function useBlocOf<C extends AnyCubit>(key: HolderKey<C>): C {
  const cubit = useContext(key.context);
  if (!cubit) throw new Error(`No ${key.name} above this component`);
  return cubit;
}

/**
 * Rebuilds the component on every emission of the holder and returns its current state. As an external
 * store, so that a state is rendered as soon as it is emitted, not in a later task behind a frame.
 */
export function useBlocState<S extends BlocState>(cubit: Cubit<S>, onState?: (state: S) => void): S {
  const reaction = useLatest(onState);
  const subscribe = useCallback(
    (rebuild: () => void) =>
      cubit.subscribe((state) => {
        reaction.current?.(state);
        rebuild();
      }),
    [cubit, reaction],
  );
  return useSyncExternalStore(subscribe, () => cubit.state);
}
