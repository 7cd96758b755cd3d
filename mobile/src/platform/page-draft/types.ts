/**
 * What a page keeps of a form being typed, so that a reload of the web page gives it back.
 * Never a password: the texts stay readable for as long as the browser tab lives.
 */
export interface PageDraftSeam {
  read(key: string): string | null;
  /** Null forgets the draft. */
  write(key: string, value: string | null): void;
}
