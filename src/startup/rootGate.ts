// React Native asks for the root component as soon as the bundle has run, before start-up has
// finished its waits. The registered root therefore shows nothing until start-up opens this gate.

let open = false;
const listeners = new Set<() => void>();

export const rootGate = {
  isOpen: (): boolean => open,
  open(): void {
    if (open) return;
    open = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
