/**
 * Lets typed tests move the app between its three states.
 */
export declare function setAppState(state: 'active' | 'inactive' | 'background'): void;
