import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, type AccessibilityRole } from 'react-native';

interface AppModalProps {
  visible: boolean;
  /** The layer's name for assistive technology: a dialog's title, a list's field. */
  label: string;
  /** Escape, the back button, or the layer's own ways out. */
  onRequestClose: () => void;
  animationType: 'none' | 'fade' | 'slide';
  /** Drawn over the screen (the default), or on the modal's own opaque page. */
  transparent?: boolean;
  statusBarTranslucent?: boolean;
  /** What takes the focus once the layer opens. */
  initialFocus: RefObject<{ focus?(): void } | null>;
  children: ReactNode;
}

/**
 * The one modal layer of the app. On the web it is a named modal dialog from its first frame
 * and the focus moves into it at once; Escape closes it, and on closing the focus goes back to
 * what opened it. On Android it is React Native's modal as it stands.
 */
export function AppModal({ visible, label, onRequestClose, animationType, transparent = true, statusBarTranslucent, initialFocus, children }: AppModalProps) {
  useEffect(() => {
    if (!visible) return undefined;
    // A tick later: the native modal mounts its content after it becomes visible, and the
    // web's notes what had the focus as it mounted, to give it back on closing.
    const timer = setTimeout(() => initialFocus.current?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [visible, initialFocus]);
  useEscapeOnWeb(visible, onRequestClose);

  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      // On the web, Escape is handled here (`useEscapeOnWeb`).
      onRequestClose={Platform.OS === 'web' ? undefined : onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
      {...webDialog(label)}
    >
      {children}
    </Modal>
  );
}

/**
 * The web's modal is a div marked `aria-modal`, whose "dialog" role it sets only once its
 * opening animation has ended (and while no other modal is above it). A role given through
 * `accessibilityRole` stands while the modal sets none, so the div is a dialog from its first
 * frame. The native modal takes neither prop.
 */
function webDialog(label: string): object {
  return Platform.OS === 'web' ? { 'aria-label': label, accessibilityRole: 'dialog' as AccessibilityRole } : {};
}

/** The layers open on the web, the topmost last. */
const openLayers: object[] = [];
/** Escape presses already taken by a layer: one press closes one layer. */
const takenPresses = new WeakSet<Event>();

/**
 * Escape closes the topmost layer on the web. The web's modal heeds Escape only once it counts
 * itself the active one, which it learns when its opening animation ends and again a render
 * after a layer above it closes; an Escape in between was lost (now and then, one pressed just
 * after closing the date picker over a sheet). Here the stack changes as layers open and
 * close, before the next paint.
 */
function useEscapeOnWeb(visible: boolean, onRequestClose: () => void): void {
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  }, [onRequestClose]);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const layer = {};
    openLayers.push(layer);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || takenPresses.has(event) || openLayers[openLayers.length - 1] !== layer) return;
      takenPresses.add(event);
      close.current();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => {
      document.removeEventListener('keyup', onKeyUp);
      openLayers.splice(openLayers.indexOf(layer), 1);
    };
  }, [visible]);
}
