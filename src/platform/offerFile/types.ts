// The contract of handing a stored file to the user or to another
// application (the update package to the package installer).
export interface FileOffer {
  /** Offers the stored file at `path` under `fileName`; rejects when there is no such file. */
  offerFile(path: string, fileName: string): Promise<void>;
}
