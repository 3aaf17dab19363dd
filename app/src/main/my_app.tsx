import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { MainScreen } from '../main_screen/main_screen';
import { CacheHelper } from '../remote/cache_helper';
import { BlocProvider, useBlocOf, useBlocState } from '../shared/bloc_react';
import { language, token } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { applyScale } from '../shared/layout';
import { NavStack } from '../shared/navigation';
import { DialogHost } from '../shared/overlays';
import { TranslationErrorPage } from './translation_error_page';

/** Starts the four start-up loads on a newly created root holder, without waiting for them. */
export function startLoads(cubit: AppCubit): void {
  void cubit.getNewProducts();
  void cubit.getLatestNews();
  void cubit.getAgents();
  void cubit.getAppIcon();
}

/** The interface root: built on the first frame and again after every restart. */
export function MyApp(): ReactNode {
  language.value = CacheHelper.getData('language');
  token.value = CacheHelper.getData('token');
  const facility = translation();
  // Before anything mounts: the drawer takes its side from the direction once.
  document.documentElement.lang = facility.locale;
  document.documentElement.dir = facility.locale === 'ar' ? 'rtl' : 'ltr';
  if (facility.loadError) return <TranslationErrorPage error={facility.loadError} />;
  return (
    <BlocProvider kind={AppCubit.kind} create={() => new AppCubit()} onCreated={startLoads}>
      <AppRoot />
    </BlocProvider>
  );
}

function AppRoot(): ReactNode {
  const cubit = useBlocOf<AppCubit>(AppCubit.kind);
  useBlocState(cubit);
  useEffect(() => applyScale(), []);
  return (
    <IonApp>
      <NavStack root={<MainScreen />} />
      <DialogHost />
    </IonApp>
  );
}
