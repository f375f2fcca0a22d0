// The link opener's contract.
export interface LinkOpener {
  /** Hands an address (http, https, mailto, tel, whatsapp) to the system; rejects one it cannot open. */
  openURL(url: string): Promise<void>;
}
