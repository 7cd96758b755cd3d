import { Component, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { ErrorView } from '../widgets/error-view';

export const SCREEN_NOT_LOADED = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion et réessayez.";

/** What the web runtime rejects with when a screen's script cannot be downloaded. */
interface ScriptDownloadError extends Error {
  name: 'AsyncRequireError';
  /** The script's address. */
  request?: string;
}

function isScriptDownloadError(error: unknown): error is ScriptDownloadError {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

type LoadScript = (address: string) => Promise<void>;

/** The runtime's own script loader: a failed download is not remembered, so it fetches again. */
function runtimeScriptLoader(): LoadScript | undefined {
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix = typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const load = scope[`${prefix}__loadBundleAsync`];
  return typeof load === 'function' ? (load as LoadScript) : undefined;
}

/**
 * Downloads the screen's script again, then opens the address again: the router keeps one
 * loader per screen and a failed one stays failed, so the page starts over, with the script
 * now in the browser's cache. While the server is still out of reach the error stays.
 */
async function downloadAgain(error: ScriptDownloadError): Promise<void> {
  const load = runtimeScriptLoader();
  if (load && error.request) await load(error.request);
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
}

interface Props {
  children: ReactNode;
}

interface State {
  failed: Error | null;
  retrying: boolean;
}

/**
 * One screen whose code could not be downloaded (the web app loads each screen when first
 * shown) says so in place, with "Réessayer": the tabs, back and the other screens go on working.
 * Any other error goes on to the boundaries above.
 */
export class ScreenDownloadBoundary extends Component<Props, State> {
  override state: State = { failed: null, retrying: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: error instanceof Error ? error : new Error(String(error)) };
  }

  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private retry = (): void => {
    const { failed, retrying } = this.state;
    if (!isScriptDownloadError(failed) || retrying) return;
    this.setState({ retrying: true });
    downloadAgain(failed).catch(() => {
      if (this.mounted) this.setState({ retrying: false });
    });
  };

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (isScriptDownloadError(failed)) return <ErrorView message={SCREEN_NOT_LOADED} onRetry={this.retry} />;
    // Not ours to show: the boundaries above take it.
    throw failed;
  }
}
