/** The hub: the screen every player lands on. */
export function RozaviHubScreen() {
  return <div className="safe-area" data-testid="rozavi-hub-screen" />;
}
