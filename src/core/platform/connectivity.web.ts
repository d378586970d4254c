// The browser's own notice that its network went or came back ("online" / "offline").
export function onNetworkChange(callback: (online: boolean) => void): () => void {
  const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  if (!target.addEventListener || !target.removeEventListener) return () => undefined;
  const online = () => callback(true);
  const offline = () => callback(false);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener?.('online', online);
    target.removeEventListener?.('offline', offline);
  };
}
