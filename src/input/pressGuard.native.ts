// The press guard, native build: a touch's release is delivered to the view
// it began on (the responder system), so no press lands on what a long
// press opened beneath the finger, and nothing needs guarding.
export function endsItsPress(_target: EventTarget | null, _down: Element | null): boolean {
  return true;
}

export function installPressGuard(): void {}

/** A native press moves the focus with it: there is no pointer press to remember. */
export function recentPointerPress(_withinMs = 3000): Element | null {
  return null;
}
