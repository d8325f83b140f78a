// Where the sign-in flows meet the chat side: the Start screen installs the new-post hook once
// per process and begins the chat side before Home; logout ends it. Until the chat services
// exist these steps have nothing to do.
// `begin` runs the chat start-up once per sign-in (`firstMMInit` of ctrl, cleared by the end of
// the chat side). When it fails the Start screen shows Login, so a failed begin must leave the
// flag clear again: otherwise the next sign-in would skip the start-up.
export interface ChatSession {
  installNewPostHook(): void;
  begin(): Promise<void>;
  end(): Promise<void>;
}

export const chatSession: ChatSession = {
  installNewPostHook() {},
  async begin() {},
  async end() {},
};
