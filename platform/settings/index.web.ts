// Build settings of the browser bundle: Vite's environment (the VITE_ prefix).
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

export const buildSettings: BuildSettings = (import.meta.env ?? {}) as BuildSettings;
