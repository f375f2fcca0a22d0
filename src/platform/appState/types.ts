// The application state facility's contract: whether the application is in
// front of the viewer or in the background (its page hidden, the screen off,
// another application in front), and the notice of each change.
export type AppStateName = 'active' | 'background';

export interface AppStateFacility {
  currentState(): AppStateName;
  /** Calls `fn` with each new state; answers the function that stops it. */
  onAppStateChange(fn: (state: AppStateName) => void): () => void;
}
