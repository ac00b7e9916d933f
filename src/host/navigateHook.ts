// The one way code outside the host (a notification tap) reaches the live host.

export type NavigateFn = (path: string) => void;

export const _navigateHook: { current: NavigateFn | undefined } = { current: undefined };
