/** Puts a text on the system clipboard; false when the platform refused. */
export interface ClipboardSeam {
  copyText(text: string): Promise<boolean>;
}
