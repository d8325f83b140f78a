/**
 * Types the shared list of form uploads that tests read.
 */
export declare const carriedForms: { url: string; contentType: string | null }[];
