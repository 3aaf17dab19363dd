import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { home, logInOutline, peopleOutline, searchSharp } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { useBlocState } from '../shared/bloc_react';
import { token } from '../shared/components/constans';
import { sp } from '../shared/layout';
import { usePage } from '../shared/navigation';
import { tr } from '../shared/i18n';
import { confirmDialog } from '../shared/components/confirm_dialog';
import './tab_screens';

/** Asks before the system back action closes the main screen. */
export function _onBackButtonPressed(): Promise<boolean> {
  return confirmDialog(tr('Do you want to close the application'));
}

interface Tab {
  label: string;
  icon: string;
}

export function MainScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const page = usePage();
  useEffect(() => {
    page.setBackGuard(_onBackButtonPressed);
    return () => page.setBackGuard(undefined);
  }, [page]);
  const tabs: Tab[] = [
    { label: tr('home'), icon: home },
    { label: tr('search'), icon: searchSharp },
    token.value === undefined
      ? { label: tr('signin'), icon: logInOutline }
      : { label: tr('agents'), icon: peopleOutline },
  ];
  return (
    <div className="main-screen ion-page">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle className="main-title" style={{ fontSize: sp(26) }}>
            {tr('tarvolin')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="main-body">{cubit.screens[cubit.currentIndex]}</IonContent>
      <IonTabBar slot="bottom" selectedTab={String(cubit.currentIndex)} className="bottom-nav">
        {tabs.map((tab, index) => (
          <IonTabButton key={index} tab={String(index)} onClick={() => cubit.ChangBottom(index)}>
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </div>
  );
}
