// The key events' contract: every key press of the keyboard or the remote,
// as a keyboard event (`key`, `keyCode`, `repeat`, `target`, and
// `preventDefault`, which stops the press from doing what the platform would
// do with it), delivered to one consumer: the application's key pipeline.
export interface KeyEventFacility {
  /**
   * Delivers each key press going down to `onKey`, until the returned
   * function is called. `isTextEntry` tells the presses typed into a text
   * field, which a platform may deliver on their way down to the field.
   */
  listenKeyDown(onKey: (e: KeyboardEvent) => void, isTextEntry: (target: EventTarget | null) => boolean): () => void;
}
