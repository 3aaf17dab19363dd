import { home, logInOutline, menu, peopleOutline, searchSharp } from 'ionicons/icons';
import { Suspense, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { useAfterStart } from '../shared/after_start';
import { registerBackHandler } from '../shared/back_handlers';
import { ScreenBoundary } from '../shared/screen_boundary';
import { useBlocState } from '../shared/bloc_react';
import { CenteredProgress } from '../shared/components/screen';
import { confirmDialog } from '../shared/components/confirm_dialog';
import { token } from '../shared/components/constans';
import { tr } from '../shared/i18n';
import { label } from '../shared/labels';
import { useLatest } from '../shared/latest';
import { usePage } from '../shared/page';
import { log } from '../shared/logger';
import { showResultMessage } from '../shared/overlays';
import { Icon } from '../shared/components/icon';
import { AppBar, BarButton } from '../shared/components/app_bar';
import './main_screen.css';

// The drawer is closed at start: it mounts, with its code and Ionic's menu, after the first content, or
// when its button is tapped first.
const drawerModule = () => import('../drawer/main_drawer');

/** Asks before the system back action closes the main screen; a tap outside or back again answers no. */
export function _onBackButtonPressed(): Promise<boolean> {
  return confirmDialog(tr('Do you want to close the application'));
}

interface Tab {
  label: string;
  icon: string;
  /** A directional icon, mirrored in Arabic. */
  flipRtl?: boolean;
}

function BottomNavigation(props: {
  tabs: Tab[];
  selected: number;
  choose: (index: number) => void;
}): ReactNode {
  return (
    <nav className="bottom-nav" role="tablist">
      {props.tabs.map((tab, index) => {
        const selected = index === props.selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`bottom-nav-tab${selected ? ' bottom-nav-tab-selected' : ''}`}
            onClick={() => props.choose(index)}
          >
            <span className="bottom-nav-indicator">
              <Icon icon={tab.icon} flipRtl={tab.flipRtl} />
            </span>
            <span className="bottom-nav-label">{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The home of the navigation stack: title bar, the selected tab's body, the tab bar and the drawer. */
export function MainScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const page = usePage();
  // A main screen pushed again (after registration) needs a content element of its own.
  const contentId = `main-content${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const loaded = useAfterStart(drawerModule);
  // Tapped before the drawer's code had come: it is fetched at once and opens as soon as it is mounted.
  const [asked, setAsked] = useState<{ module?: typeof loaded }>();
  const drawer = loaded ?? asked?.module;
  const openDrawer = () => {
    if (menuRef.current) {
      void menuRef.current.open();
      return;
    }
    setAsked((now) => now ?? {});
    void drawerModule().then(
      (module) => setAsked({ module }),
      // Offline with the code not yet fetched: the tap says so, and the next one asks again.
      (cause: unknown) => {
        log.warn(`The drawer could not be loaded: ${String(cause)}`);
        setAsked(undefined);
        showResultMessage({ text: tr('couldNotLoad'), success: false });
      },
    );
  };
  const visible = useLatest(page.visible);

  useEffect(() => {
    page.setBackGuard(_onBackButtonPressed);
    return () => page.setBackGuard(undefined);
  }, [page]);

  // Back closes the open drawer, but only while this screen is the one shown: on a pushed page it pops.
  useEffect(() => {
    if (!drawerOpen) return;
    return registerBackHandler(() => {
      if (!visible.current) return false;
      void menuRef.current?.close();
      return true;
    });
  }, [drawerOpen, visible]);

  const tabs: Tab[] = [
    { label: tr('home'), icon: home },
    { label: tr('search'), icon: searchSharp },
    token.value === undefined
      ? { label: tr('signin'), icon: logInOutline, flipRtl: true }
      : { label: tr('agents'), icon: peopleOutline },
  ];
  return (
    <>
      {drawer && (
        <drawer.MainDrawer
          menuRef={menuRef}
          contentId={contentId}
          swipeGesture={page.visible}
          onOpenChange={setDrawerOpen}
          openAtOnce={asked !== undefined}
        />
      )}
      <div className="main-screen ion-page" id={contentId}>
        <AppBar
          start={<BarButton label={label('menu')} icon={menu} onClick={openDrawer} />}
          title={tr('tarvolin')}
          titleClassName="main-title"
          balanced
        />
        <div className="main-body">
          <ScreenBoundary key={cubit.currentIndex} place="tab">
            <Suspense fallback={<CenteredProgress />}>{cubit.screens[cubit.currentIndex]}</Suspense>
          </ScreenBoundary>
        </div>
        <BottomNavigation
          tabs={tabs}
          selected={cubit.currentIndex}
          choose={(index) => cubit.ChangBottom(index)}
        />
      </div>
    </>
  );
}
