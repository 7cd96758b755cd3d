export interface PickImageOptions {
  /** Wider images are scaled down to this width. */
  maxWidth: number;
  /** Re-encoding quality, 0..1. */
  quality: number;
}

export interface PickedImage {
  /** A local URI that `ApiClient.uploadFile` can read. */
  uri: string;
  /** Frees what the URI holds, once the upload is over. */
  release(): void;
}

/** One image from the device's gallery; nothing when the member cancels. */
export interface ImagePickerSeam {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
