// The key of a preference in `myPreferences`: category and name joined by "--", both unchanged (the
// name may be empty). Every reader and writer of preferences builds the key here.
export function getPreferenceKey(category: string, name: string): string {
  return `${category}--${name}`;
}
