/** Hands a link to the browser; false when the platform says it was not opened. */
export interface UrlOpenerSeam {
  openExternal(url: string): Promise<boolean>;
}
