/** Full-screen mode for video: system bars hidden, or shown again. */
export interface SystemUiSeam {
  setFullScreen(on: boolean): Promise<void>;
}
