/*
 * Keeps the stream a video view shows and an initialized flag in one watched state, replaced as a
 * whole on each change.
 */
import { Notifier } from '../../../core/providers/notifier';
import type { MediaStreamLike } from '../../../platform/webrtc/types';

export interface RendererState {
  initialized: boolean;
  stream: MediaStreamLike | null;
}

/** What a video view shows: one stream, or none. The screen watches it. */
export class VideoRenderer extends Notifier<RendererState> {
  constructor() {
    super({ initialized: false, stream: null });
  }

  get stream(): MediaStreamLike | null {
    return this.state.stream;
  }

  initialize(): void {
    if (!this.state.initialized) this.setState({ initialized: true, stream: this.state.stream });
  }

  /**
   * Compares by identity, so showing the same stream again sets no state; the initialized flag is
   * carried over.
   */
  show(stream: MediaStreamLike | null): void {
    if (this.state.stream !== stream) this.setState({ initialized: this.state.initialized, stream });
  }

  release(): void {
    this.setState({ initialized: false, stream: null });
  }
}
