// The page fetcher's contract: a GET of a web page as a desktop browser
// asks for it, and its text up to a limit.
export interface PageFetcher {
  /** Resolves with the answer whatever its status; rejects on a transport failure or an address that is not absolute http(s). */
  fetchPage(pageUrl: string, proxy?: string): Promise<Response>;
  /** The body as UTF-8 text, up to `limit` bytes (the rest is not read). */
  readPageText(response: Response, limit?: number): Promise<string>;
}
