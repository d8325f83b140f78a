/**
 * Answers set here hold until the reset, which also empties the asked list.
 */
export declare function answerPermission(permission: string, answer: 'granted' | 'denied' | 'never_ask_again'): void;
export declare function resetPermissions(): void;
export declare function askedPermissions(): string[];
