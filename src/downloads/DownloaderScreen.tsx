// External downloader hand-off (being built).
export default function DownloaderScreen() {
  return null;
}
