// The routes of the root stack and of the Home drawer, with their params: the navigators are built
// on these lists, and the registry's nav and navReset accept only their names.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type DrawerParamList = {
  Home: undefined;
  Calendar: undefined;
  Salary: undefined;
  CvIdCard: undefined;
  TestHome: undefined;
  Demo: undefined;
};

export type RootStackParamList = {
  Start: undefined;
  Login: undefined;
  Activate: undefined;
  Home: NavigatorScreenParams<DrawerParamList> | undefined;
  Chat: undefined;
  OldChat: undefined;
  CvIdCard: undefined;
  IntWebView: { title?: string } | undefined;
  Demo: undefined;
};

/** What the registry's nav may name: the root stack's routes, and the drawer's opening. */
type NavRoutes = RootStackParamList & { DrawerOpen: undefined };

declare module '../core/contracts' {
  interface AppRouteMap extends NavRoutes {}
}
