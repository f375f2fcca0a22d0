// Live player screen (being built).
export default function PlayerScreen() {
  return null;
}
