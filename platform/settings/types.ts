// The build settings the app reads, by the browser build's names (the VITE_ prefix): a variant per
// bundler supplies them.
export type BuildSettings = Record<string, string | boolean | undefined>;
