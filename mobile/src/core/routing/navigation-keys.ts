/** What the root layout offers to code outside the view tree (push taps). */
export interface RootNavigator {
  go(path: string): void;
}

let mounted: RootNavigator | null = null;

/**
 * The root navigator, while it is mounted. The root layout sets it when it mounts and
 * clears it when it unmounts (passing the navigator it set, so a late clear of an old
 * layout does not remove a newer one).
 */
export const rootNavigatorKey = {
  get current(): RootNavigator | null {
    return mounted;
  },
  set(navigator: RootNavigator): void {
    mounted = navigator;
  },
  clear(navigator?: RootNavigator): void {
    if (navigator === undefined || mounted === navigator) mounted = null;
  },
};

/** Opens an app path from outside the view tree; ignored when empty or when nothing is mounted. */
export function openAppPath(path: string | null | undefined): void {
  if (!path) return;
  mounted?.go(path);
}
