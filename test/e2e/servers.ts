// The stand-in servers of the end-to-end stack. The dev servers register here once they exist.
export async function startE2eServers(): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
