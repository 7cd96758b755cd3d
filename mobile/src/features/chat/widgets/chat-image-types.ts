export interface ChatImageProps {
  uri: string;
  headers: Record<string, string>;
  /** Shown width; the height follows the picture. */
  width: number;
  /** Pixels to decode across: the width at the device's pixel ratio. */
  decodeWidth: number;
  onError: () => void;
}
