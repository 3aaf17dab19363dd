import type { ReactNode } from 'react';
import type { TabScreens } from '../cubit_app/cubit';
import { HomeScreen } from '../home_screen/home_screen';
import { loadAfterStart } from '../shared/after_start';
import { lazyScreen } from '../shared/lazy_screen';

// Only the home tab is the first screen: the other tabs' code comes once it shows its content.
const searchModule = () => import('../search/search_screen');
const loginModule = () => import('../login/login');
const agentsModule = () => import('../agents/agents_navigation_screen');
const SearchScreen = lazyScreen('SearchScreen', () => searchModule().then((m) => m.SearchScreen));
const Login = lazyScreen('Login', () => loginModule().then((m) => m.Login));
const AgentsNavigationScreen = lazyScreen('AgentsNavigationScreen', () =>
  agentsModule().then((m) => m.AgentsNavigationScreen),
);
loadAfterStart(searchModule);
loadAfterStart(loginModule);
loadAfterStart(agentsModule);

/** The bodies of the main screen's tabs: home, search, then sign-in or, signed in, the agents. */
export const tabScreens: TabScreens = (signedIn: boolean): ReactNode[] => [
  <HomeScreen key="home" />,
  <SearchScreen key="search" />,
  signedIn ? <AgentsNavigationScreen key="agents" /> : <Login key="login" />,
];
