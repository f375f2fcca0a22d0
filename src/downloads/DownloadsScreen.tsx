// Downloads screen (being built).
export default function DownloadsScreen() {
  return null;
}
