// The home shell's selected tab. Kept outside React so that the sign-out reaction (a service,
// not a component) can move it and StrictMode's second mount keeps it.

export const TAB_MESSAGE = 0;
export const TAB_HOME = 1;
export const TAB_MINE = 2;

let selectedTab = TAB_HOME;
const listeners = new Set<() => void>();

export function getSelectedTab(): number {
  return selectedTab;
}

export function setSelectedTab(index: number): void {
  if (index === selectedTab) return;
  selectedTab = index;
  for (const l of [...listeners]) l();
}

export function subscribeSelectedTab(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
