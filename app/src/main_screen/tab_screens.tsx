import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';

/** The bodies of the main screen's tabs: home, search, then sign-in or, signed in, the agents. */
AppCubit.tabScreens = (signedIn: boolean): ReactNode[] => {
  void signedIn;
  return [];
};
