// Where the sign-in flows meet the chat side: the Start screen installs the new-post hook once
// per process and begins the chat side before Home; logout ends it. Until the chat services
// exist these steps have nothing to do.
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
