// Constants of the app; the file-extension lists are the very ones the chat constants expose.
import { fileTypes } from '../../chat/client/fileTypes';

export const cons = { fileTypes } as const;
export type Cons = typeof cons;
