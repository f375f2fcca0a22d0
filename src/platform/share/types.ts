// The share sheet's contract.
export interface ShareContent {
  /** Title of the sheet. */
  title?: string;
  /** Plain text offered to the chosen application. */
  message: string;
}

export interface ShareSheet {
  /** Opens the share sheet; completes once it closes, rejects when it cannot be opened. */
  share(content: ShareContent): Promise<void>;
}
