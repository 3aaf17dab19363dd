import { Suspense, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { platform } from '../platform';
import { registerBackHandler } from './back_handlers';
import { CenteredProgress, Screen } from './components/screen';
import { useLatest } from './latest';
import { PageContext } from './page';
import { ScreenBoundary } from './screen_boundary';

interface Page {
  id: number;
  element: ReactElement;
  /** Runs the screen's load again when its page is drawn anew after a failure. */
  reload?: () => void;
  resolve: (result: unknown) => void;
  leaving: boolean;
}

/** The page transition's length; md pages fade in and rise. */
const TRANSITION_MS = 280;

interface Navigator {
  push(element: ReactElement, reload?: () => void): Promise<unknown>;
  /** The screen the stack began with. */
  root: ReactElement;
}

let active: Navigator | undefined;

/**
 * Pushes a new page showing the screen, with the platform's page transition; resolves when it closes.
 * `reload` is the screen's load, run again should the page fail and be drawn anew ("Try again").
 */
export function navigateTo(screen: ReactElement, reload?: () => void): Promise<unknown> {
  if (!active) return Promise.reject(new Error('No navigation stack'));
  return active.push(screen, reload);
}

/** Pushes the screen the stack began with once more, as a new page (the main screen, after registration). */
export function navigateToRoot(): Promise<unknown> {
  if (!active) return Promise.reject(new Error('No navigation stack'));
  return active.push(active.root);
}

/** A pushed page whose code is on its way: its app bar and back arrow already, and the indicator. */
function PageLoading(props: { pushed: boolean }): ReactNode {
  return props.pushed ? (
    <Screen>
      <CenteredProgress />
    </Screen>
  ) : (
    <CenteredProgress />
  );
}

/** The app's page stack. The system back action pops the top page; the root page may guard it. */
export function NavStack(props: { root: ReactElement }): ReactNode {
  const nextId = useRef(1);
  const [pages, setPages] = useState<Page[]>(() => [
    { id: 0, element: props.root, resolve: () => {}, leaving: false },
  ]);
  const pagesRef = useLatest(pages);
  const guards = useRef(new Map<number, () => Promise<boolean>>());
  const guarding = useRef(false);

  const remove = useCallback(
    (id: number, result: unknown) => {
      const page = pagesRef.current.find((p) => p.id === id);
      if (!page || page.leaving) return;
      page.resolve(result);
      setPages((current) => current.map((p) => (p.id === id ? { ...p, leaving: true } : p)));
      window.setTimeout(() => {
        guards.current.delete(id);
        setPages((current) => current.filter((p) => p.id !== id));
      }, TRANSITION_MS);
    },
    [pagesRef],
  );

  const root = pages[0].element;
  useEffect(() => {
    const navigator: Navigator = {
      push: (element, reload) =>
        new Promise((resolve) => {
          const id = nextId.current++;
          setPages((current) => [...current, { id, element, reload, resolve, leaving: false }]);
        }),
      root,
    };
    active = navigator;
    return () => {
      if (active === navigator) active = undefined;
    };
  }, [root]);

  useEffect(
    () =>
      registerBackHandler(() => {
        if (guarding.current) return true;
        const live = pagesRef.current.filter((p) => !p.leaving);
        const top = live[live.length - 1];
        if (!top) return false;
        const guard = guards.current.get(top.id);
        if (guard) {
          guarding.current = true;
          void guard().then((mayClose) => {
            guarding.current = false;
            if (!mayClose) return;
            if (live.length > 1) remove(top.id, undefined);
            else platform().systemBack.exitApp();
          });
          return true;
        }
        if (live.length > 1) {
          remove(top.id, undefined);
          return true;
        }
        return false;
      }),
    [remove, pagesRef],
  );

  const live = pages.filter((p) => !p.leaving);
  const topId = live[live.length - 1]?.id;
  return (
    <div className="nav-stack">
      {pages.map((page, index) => (
        <PageContext.Provider
          key={page.id}
          value={{
            visible: page.id === topId,
            isRoot: index === 0,
            setBackGuard: (guard) => {
              if (guard) guards.current.set(page.id, guard);
              else guards.current.delete(page.id);
            },
            close: (result) => remove(page.id, result),
          }}
        >
          <div
            className={`nav-page${index > 0 ? ' nav-page-pushed' : ''}${page.leaving ? ' nav-page-leaving' : ''}`}
            aria-hidden={page.id !== topId}
            inert={page.id !== topId}
            style={{
              zIndex: index + 1,
              visibility: page.id === topId || page.leaving ? 'visible' : undefined,
            }}
          >
            <ScreenBoundary place={index > 0 ? 'page' : 'tab'} onRetry={page.reload}>
              <Suspense fallback={<PageLoading pushed={index > 0} />}>{page.element}</Suspense>
            </ScreenBoundary>
          </div>
        </PageContext.Provider>
      ))}
    </div>
  );
}
