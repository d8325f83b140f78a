// The Home drawer's pages, in its order. The root stack's web links need the names before the
// drawer's own chunk is in.
export const drawerRouteNames = ['Home', 'Calendar', 'Salary', 'CvIdCard', 'TestHome', 'Demo'] as const;
export type DrawerRouteName = (typeof drawerRouteNames)[number];
