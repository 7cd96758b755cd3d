export interface AvatarImageProps {
  uri: string;
  headers: Record<string, string>;
  diameter: number;
  /** Pixels to decode in each dimension: the diameter at the device's pixel ratio. */
  decodeSize: number;
  onLoad: () => void;
  onError: () => void;
}
