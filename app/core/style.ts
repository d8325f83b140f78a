// Styles shared by several screens.

export const style = {
  center: { justifyContent: 'center', alignItems: 'center' },
} as const;
export type SharedStyle = typeof style;
