// The device's own notice that its network went or came back. A phone build has no such
// notice without a native module: there the requests themselves find out.
export function onNetworkChange(_callback: (online: boolean) => void): () => void {
  return () => undefined;
}
