// The picture preloader's contract.
export interface PicturePreloader {
  /** Starts fetching a picture that a screen is about to show, so that it is there when the screen draws it. */
  preloadPicture(uri: string): void;
}
