import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { Login } from '../login/login';

/** The bodies of the main screen's tabs: home, search, then sign-in or, signed in, the agents. */
AppCubit.tabScreens = (signedIn: boolean): ReactNode[] => {
  const screens: ReactNode[] = [];
  if (!signedIn) screens[2] = <Login />;
  return screens;
};
