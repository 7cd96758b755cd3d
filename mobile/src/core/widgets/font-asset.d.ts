// A font file imported from a package: the bundler turns it into an asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
