// What the transport controls read of the media shown, for the native
// player: the play state, the position and the length, kept from
// react-native-video's notices, with the media element's change events
// ("play", "pause", "timeupdate", "durationchange", "seeked", "ended"), so
// that the same controls draw over either player.
type MediaEvent = 'play' | 'pause' | 'timeupdate' | 'durationchange' | 'loadedmetadata' | 'seeked' | 'ended';

export class NativeMediaState {
  paused = true;
  /** At the end of the media, until a seek or a move of the position. */
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  private listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, fn: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(fn);
  }

  removeEventListener(type: string, fn: () => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  private emit(type: MediaEvent): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }

  /** The player's load notice: the length is known. */
  loaded(duration: number): void {
    this.duration = Number.isFinite(duration) && duration > 0 ? duration : Number.NaN;
    this.emit('durationchange');
  }

  /** The player's progress notice. */
  progressed(currentTime: number): void {
    if (!Number.isFinite(currentTime) || currentTime === this.currentTime) return;
    this.currentTime = currentTime;
    this.ended = false;
    this.emit('timeupdate');
  }

  /** Whether the player now plays (the effective paused flag changed). */
  playing(playing: boolean): void {
    if (this.paused === !playing) return;
    this.paused = !playing;
    this.emit(playing ? 'play' : 'pause');
  }

  seeked(currentTime: number): void {
    this.currentTime = currentTime;
    this.ended = false;
    this.emit('seeked');
  }

  /** The player's end notice. */
  reachedEnd(): void {
    this.paused = true;
    this.ended = true;
    this.emit('ended');
  }

  /** As the controls take it: the media element's shape. */
  asElement(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement;
  }
}
