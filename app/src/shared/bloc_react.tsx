import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BlocState, Cubit } from './bloc';

type AnyCubit = Cubit<BlocState>;

/**
 * One context per holder type, so a screen finds the nearest holder of the type it asks for
 * (the profile screen's private AppCubit shadows the root one below it).
 */
const contexts = new Map<string, React.Context<AnyCubit | undefined>>();

function contextFor(key: string): React.Context<AnyCubit | undefined> {
  let context = contexts.get(key);
  if (!context) {
    context = createContext<AnyCubit | undefined>(undefined);
    contexts.set(key, context);
  }
  return context;
}

/** Makes a holder available below; it is created with the provider and closed when the provider goes. */
export function BlocProvider<C extends AnyCubit>(props: {
  kind: string;
  create: () => C;
  onCreated?: (cubit: C) => void;
  children: ReactNode;
}): ReactNode {
  const { kind, create, onCreated, children } = props;
  const [cubit] = useState(create);
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      onCreated?.(cubit);
    }
    return () => cubit.close();
    // The holder lives exactly as long as this provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  const Context = contextFor(kind);
  return <Context.Provider value={cubit}>{children}</Context.Provider>;
}

/** The nearest holder of the given kind above this component. */
export function useBlocOf<C extends AnyCubit>(kind: string): C {
  const cubit = useContext(contextFor(kind));
  if (!cubit) throw new Error(`No ${kind} above this component`);
  return cubit as C;
}

/**
 * Rebuilds the component on every emission of the holder and returns its current state. As an external
 * store, so that a state is rendered as soon as it is emitted, not in a later task behind a frame.
 */
export function useBlocState<S extends BlocState>(cubit: Cubit<S>, onState?: (state: S) => void): S {
  const reaction = useRef(onState);
  reaction.current = onState;
  const subscribe = useCallback(
    (rebuild: () => void) =>
      cubit.subscribe((state) => {
        reaction.current?.(state);
        rebuild();
      }),
    [cubit],
  );
  return useSyncExternalStore(subscribe, () => cubit.state);
}
