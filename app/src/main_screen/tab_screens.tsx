import { lazy, type ReactNode } from 'react';
import { AgentsNavigationScreen } from '../agents/agents_navigation_screen';
import { AppCubit } from '../cubit_app/cubit';
import { HomeScreen } from '../home_screen/home_screen';
import { Login } from '../login/login';

// The search tab is not the first screen: its code loads beside the start-up requests.
const searchModule = import('../search/search_screen');
const SearchScreen = lazy(() => searchModule.then((m) => ({ default: m.SearchScreen })));

/** The bodies of the main screen's tabs: home, search, then sign-in or, signed in, the agents. */
AppCubit.tabScreens = (signedIn: boolean): ReactNode[] => {
  const screens: ReactNode[] = [<HomeScreen key="home" />, <SearchScreen key="search" />];
  if (!signedIn) screens[2] = <Login />;
  if (signedIn) screens[2] = <AgentsNavigationScreen />;
  return screens;
};
