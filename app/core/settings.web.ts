// Build settings of the browser bundle: Vite's environment (the VITE_ prefix).
import type { BuildSettings } from './settings';

export type { BuildSettings } from './settings';

export const buildSettings: BuildSettings = (import.meta.env ?? {}) as BuildSettings;
