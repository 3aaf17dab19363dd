import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { MainScreen } from '../main_screen/main_screen';
import { tabScreens } from '../main_screen/tab_screens';
import { CacheHelper } from '../remote/cache_helper';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { language, storedLocaleCode, token } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { applyScale } from '../shared/layout';
import { NavStack } from '../shared/navigation';
import { DialogHost } from '../shared/overlays';
import { RestartWidget } from '../shared/restart';
import { ScreenBoundary } from '../shared/screen_boundary';
import { TranslationErrorPage } from './translation_error_page';

/** Starts the four start-up loads on a newly created root holder, without waiting for them. */
export function startLoads(cubit: AppCubit): void {
  void cubit.getNewProducts();
  void cubit.getLatestNews();
  void cubit.getAgents();
  void cubit.getAppIcon();
}

/**
 * What every build of the root reads and sets before it is drawn, at start-up and at every restart: the
 * language (absent when none is stored) and the token from the settings store, and the page's language
 * and direction, which the drawer takes its side from once, as it mounts.
 */
export function prepareRootBuild(): void {
  language.value = storedLocaleCode(CacheHelper.getData('language'));
  token.value = CacheHelper.getData('token');
  const locale = translation().locale;
  document.documentElement.lang = locale;
  document.documentElement.dir = locale === 'ar' ? 'rtl' : 'ltr';
}

/** The interface root: built on the first frame and again after every restart. */
export function MyApp(): ReactNode {
  const facility = translation();
  if (facility.loadError) return <TranslationErrorPage error={facility.loadError} />;
  return (
    <BlocProvider of={AppCubit.key} create={() => new AppCubit(tabScreens)} onCreated={startLoads}>
      <AppRoot />
    </BlocProvider>
  );
}

function AppRoot(): ReactNode {
  useBlocState(AppCubit.get());
  useEffect(() => applyScale(), []);
  return (
    <IonApp>
      <NavStack root={<MainScreen />} />
      <DialogHost />
    </IonApp>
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
