// The system services' contract: platform facts, the screen-awake hold,
// the landscape lock, the status bar and leaving the application.
export interface PlatformFacts {
  os: string;
  /** Android API level; none off Android. */
  apiLevel: number | null;
}

export interface SystemServices {
  platformFacts: PlatformFacts;
  /** Keeps the screen from dimming until the returned release is called. */
  holdScreenAwake(): () => void;
  /** Holds the interface in landscape (logging orientation changes) until the returned release is called. */
  lockLandscape(): () => void;
  /** Hides the status bar, where there is one. */
  hideStatusBar(): void;
  leaveApplication(): void;
}
