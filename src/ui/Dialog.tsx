// Modal dialog: fades in over a veil, takes the remote's focus on its
// starting control (a `preferredFocus` control, else its first one), keeps
// the focus inside itself, closes on the back key and, once closed, gives
// the focus back to the control that opened it (or, when that control is
// gone, to the nearest one, else the screen's starting control). The back
// key reaches it through the back-key routing (as the newest handler),
// never through the modal's own Escape handling, so one press is handled
// exactly once.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { addBackHandler, backStepsChanged } from '../input/back';
import { DIALOG_SCOPE_ATTRIBUTE, focusScope, focusStart, forgetScope, isControl, lastControlIn, remember, restoreFocus, focusControl, type FocusMemory } from '../input/focus';
import { TapArea } from './TapArea';
import { Marks } from './theme';
import { dialogBackRequest } from '../input/back';

export interface DialogProps {
  visible: boolean;
  /** Back key and a tap on the veil; leave unset for a dialog that only its buttons close. */
  onRequestClose?: () => void;
  /** Whether a tap outside the box closes the dialog (default: when onRequestClose is set). */
  closeOnOutsideTap?: boolean;
  boxStyle?: StyleProp<ViewStyle>;
  /** Colour of the veil behind the box (default: half-transparent black). */
  veilColor?: string;
  /** Called once the dialog has faded out and left the screen. */
  onDismiss?: () => void;
  testID?: string;
  children: ReactNode;
}

const noop = () => {};

/** Each shown dialog's opener, by the dialog's veil element. */
const openers = new WeakMap<HTMLElement, FocusMemory | null>();

export function Dialog({ visible, onRequestClose, closeOnOutsideTap, boxStyle, veilColor, onDismiss, testID, children }: DialogProps) {
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;
  const veil = useRef<View>(null);
  const opener = useRef<FocusMemory | null>(null);
  // Until it is first shown the dialog draws nothing, not even the modal's
  // layer on the page: a screen's dialogs cost its opening nothing.
  const [everShown, setEverShown] = useState(visible);
  if (visible && !everShown) setEverShown(true);

  // The control the dialog opens from, noted before anything inside takes
  // the focus. A dialog that replaces a closing one (an actions dialog that
  // opens a player) takes over that one's opener.
  useLayoutEffect(() => {
    if (!visible) return;
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const el = veil.current as unknown as HTMLElement | null;
    if (el) forgetScope(el);
    if (!active || !el || el.contains(active)) return;
    const around = active.closest<HTMLElement>(`[${DIALOG_SCOPE_ATTRIBUTE}]`);
    if (around && around.getAttribute(DIALOG_SCOPE_ATTRIBUTE) === 'closing') opener.current = openers.get(around) ?? null;
    else opener.current = isControl(active) ? remember(active) : null;
    openers.set(el, opener.current);
  }, [visible]);

  // The starting control takes the focus in the same commit, before the
  // modal's own focus trap notes what holds the focus: the trap then gives
  // the focus back, when its fade-out ends, to a control of this dialog that
  // is gone, which does nothing. The dialog gives it back itself, at once,
  // when it closes; a second return a quarter of a second later would pull
  // the focus from wherever the user has moved it since.
  useLayoutEffect(() => {
    if (!visible) return;
    const el = veil.current as unknown as HTMLElement | null;
    if (!el || !el.querySelector || typeof document === 'undefined') return;
    if (!el.contains(document.activeElement)) focusStart(el);
  }, [visible]);

  // While it fades out the dialog is neither a focus scope (`data-focus-scope`
  // reads "closing") nor focusable; the focus goes back at once, unless
  // another dialog opens in its place and takes it.
  useLayoutEffect(() => {
    const el = veil.current as unknown as HTMLElement | null;
    if (!el || !el.setAttribute || typeof document === 'undefined') return;
    // The modal's own focus trap sits around the dialog's content: it is
    // made inert too, or it would pull the focus back into the closing dialog.
    const frame = el.closest('[aria-modal="true"]')?.parentElement ?? el;
    if (visible) {
      frame.removeAttribute('inert');
      return;
    }
    frame.setAttribute('inert', '');
    const from = opener.current;
    opener.current = null;
    // A dialog opening in this one's place takes the focus itself.
    const scope = focusScope();
    if (scope.getAttribute(DIALOG_SCOPE_ATTRIBUTE) === 'dialog' && !(from && scope.contains(from.el))) return;
    if (!el.contains(document.activeElement) && document.activeElement !== document.body) return;
    // Nothing to give it to (the screen it opened from is covered now): the
    // focus does not stay on a control of the closing dialog, which hears no keys.
    if (!restoreFocus(from) && el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [visible]);

  // Gives the focus back when the dialog leaves the page while open (its owner went).
  useEffect(
    () => () => {
      const from = opener.current;
      if (!from) return;
      setTimeout(() => {
        if (typeof document === 'undefined') return;
        const active = document.activeElement;
        if (!active || active === document.body) restoreFocus(from);
      }, 0);
    },
    [],
  );

  // The focus that comes back into the open dialog from outside (the modal
  // restoring an older dialog's opener pulls it onto its first control)
  // resumes on the control it left.
  useEffect(() => {
    const el = veil.current as unknown as HTMLElement | null;
    if (!visible || !el || !el.addEventListener || typeof document === 'undefined') return undefined;
    const resume = (e: FocusEvent) => {
      const from = e.relatedTarget as Node | null;
      const left = lastControlIn(el);
      if (!from || el.contains(from) || !left || left === e.target) return;
      setTimeout(() => {
        if (el.contains(document.activeElement)) focusControl(left);
      }, 0);
    };
    el.addEventListener('focusin', resume);
    return () => el.removeEventListener('focusin', resume);
  }, [visible]);

  useEffect(() => {
    if (!visible) return undefined;
    const remove = addBackHandler(() => {
      closeRef.current?.();
      return true; // an open dialog always takes the back key
    });
    return remove;
  }, [visible]);

  // An open dialog is a back step (a browser history entry): tell the routing when that changes.
  useEffect(() => {
    if (!visible) return undefined;
    backStepsChanged();
    return backStepsChanged;
  }, [visible]);

  // The starting control takes the focus once the dialog is on the page,
  // unless a control inside (a `preferredFocus` one) already took it. A
  // dialog without controls still keeps the keys from the screen beneath.
  useEffect(() => {
    if (!visible) return undefined;
    const t = setTimeout(() => {
      const el = veil.current as unknown as HTMLElement | null;
      if (!el || !el.querySelector || typeof document === 'undefined') return;
      if (isControl(document.activeElement) && el.contains(document.activeElement)) return;
      if (!focusStart(el)) (document.activeElement as HTMLElement | null)?.blur?.();
    }, 0);
    return () => clearTimeout(t);
  }, [visible]);

  const outside = closeOnOutsideTap ?? Boolean(onRequestClose);
  if (!everShown) return null;
  return (
    // It fades in and leaves at once: a fade-out still running when a button
    // of the dialog opens another screen would be kept by the covered screen
    // and played again when that screen shows.
    <Modal visible={visible} transparent animationType={visible ? 'fade' : 'none'} onRequestClose={dialogBackRequest ?? noop} onDismiss={onDismiss}>
      <View ref={veil} style={[styles.veil, veilColor ? { backgroundColor: veilColor } : null]} {...({ dataSet: { focusScope: visible ? 'dialog' : 'closing' } } as object)}>
        <TapArea style={StyleSheet.absoluteFill} onPress={outside ? () => closeRef.current?.() : undefined} />
        <View style={boxStyle} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Marks.veil, alignItems: 'center', justifyContent: 'center' },
});
