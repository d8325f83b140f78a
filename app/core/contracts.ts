// The app's typed contracts: its actions, its store's state and its routes. The interfaces are
// filled in by declaration merging from app/screens (models.ts and routes.ts), so the core names
// no screen and the compiler still checks every caller.

/** Every registered model's full action type ("login/mobileLogin") with the payload it reads. */
export interface AppActionMap {}
export type AppActionType = keyof AppActionMap & string;
/** One action of the app's models. */
export type AppAction = { [T in AppActionType]: { type: T; payload?: AppActionMap[T] } }[AppActionType];

/** The model store's state: each registered model's state under its namespace. */
export interface RootState {}

/** The routes of the root stack and of the Home drawer, with their params. */
export interface AppRouteMap {}
export type AppRoute = keyof AppRouteMap & string;
/** A route's params: omitted where it takes none. */
export type RouteArgs<R extends AppRoute> = undefined extends AppRouteMap[R] ? [params?: AppRouteMap[R]] : [params: AppRouteMap[R]];
