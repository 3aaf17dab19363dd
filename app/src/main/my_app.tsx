import { useEffect, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ReadAheadContext } from '../cubit_app/load_view';
import { MainScreen } from '../main_screen/main_screen';
import { tabScreens } from '../main_screen/tab_screens';
import { CacheHelper } from '../remote/cache_helper';
import { savedCatalogue } from '../saved_catalogue/saved_catalogue';
import { BlocProvider } from '../shared/bloc_react';
import { language, storedLocaleCode, token } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { applyScale, setScale } from '../shared/layout';
import { NavStack } from '../shared/navigation';
import { DialogHost } from '../shared/overlays';
import { RestartWidget } from '../shared/restart';
import { ScreenBoundary } from '../shared/screen_boundary';
import { TranslationErrorPage } from './translation_error_page';
import { startLoads, takeFirstRoot, takeReadAhead } from './first_render';

/**
 * What every build of the root reads and sets before it is drawn, at start-up and at every restart: the
 * language (absent when none is stored) and the token from the settings store, and the page's language
 * and direction, which the drawer takes its side from once, as it mounts.
 */
export function prepareRootBuild(): void {
  // A holder made for a build that never drew it is no one's.
  takeFirstRoot()?.close();
  language.value = storedLocaleCode(CacheHelper.getData('language'));
  token.value = CacheHelper.getData('token');
  const locale = translation().locale;
  document.documentElement.lang = locale;
  document.documentElement.dir = locale === 'ar' ? 'rtl' : 'ltr';
  // The first frame is laid out once, at the phone's scale.
  setScale();
  savedCatalogue()?.afterRootBuild();
}

/** The interface root: built on the first frame and again after every restart. */
export function MyApp(): ReactNode {
  const facility = translation();
  if (facility.loadError) return <TranslationErrorPage error={facility.loadError} />;
  return (
    <BlocProvider
      of={AppCubit.key}
      create={() => takeFirstRoot() ?? new AppCubit(tabScreens)}
      onCreated={startLoads}
    >
      <ReadAheadContext.Provider value={takeReadAhead}>
        <AppRoot />
      </ReadAheadContext.Provider>
    </BlocProvider>
  );
}

/** The shell; it reads nothing of the holder, so the holder's states do not redraw it. */
function AppRoot(): ReactNode {
  useEffect(() => applyScale(), []);
  return (
    // Ionic's element as a plain tag with the class its definition gives it: defined after the first content.
    <ion-app className="ion-page">
      <NavStack root={<MainScreen />} />
      <DialogHost />
    </ion-app>
  );
}

/** The restart facility with the root below it; a screen that cannot be drawn stays inside its page. */
export function RestartableApp(): ReactNode {
  return (
    <RestartWidget onRestart={prepareRootBuild}>
      {() => (
        <ScreenBoundary place="tab">
          <MyApp />
        </ScreenBoundary>
      )}
    </RestartWidget>
  );
}
