import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { installFocusKeeper } from '../input/focus';
import { Focusable } from './Focusable';
import { installKeyInput } from '../input/installKeyInput';
import { TapArea } from './TapArea';

beforeAll(() => {
  installKeyInput();
  installFocusKeeper();
});

/** Lets the zero timers (starting controls, give-back) run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

/** A screen with rows; pressing a row opens an actions dialog, which can remove the row or open a second dialog. */
function Screen() {
  const [rows, setRows] = useState(['a', 'b', 'c']);
  const [selected, setSelected] = useState<string | null>(null);
  const [actions, setActions] = useState(false);
  const [player, setPlayer] = useState(false);
  return (
    <View {...({ dataSet: { focusScreen: 'active' } } as object)}>
      <Focusable testID="head" preferredFocus onPress={() => {}}>
        <Text>head</Text>
      </Focusable>
      {rows.map((r) => (
        <Focusable
          key={r}
          testID={`row-${r}`}
          onPress={() => {
            setSelected(r);
            setActions(true);
          }}
        >
          <Text>{r}</Text>
        </Focusable>
      ))}
      <Dialog visible={actions} onRequestClose={() => setActions(false)} testID="actions">
        <Focusable testID="open" preferredFocus onPress={() => (setActions(false), setPlayer(true))}>
          <Text>open</Text>
        </Focusable>
        <Focusable testID="remove" onPress={() => (setRows((l) => l.filter((x) => x !== selected)), setActions(false))}>
          <Text>remove</Text>
        </Focusable>
      </Dialog>
      <Dialog visible={player} onRequestClose={() => setPlayer(false)} testID="player">
        <Focusable testID="back-10" onPress={() => {}}>
          <Text>-10</Text>
        </Focusable>
        <Focusable testID="play" focusStart onPress={() => {}}>
          <Text>play</Text>
        </Focusable>
      </Dialog>
    </View>
  );
}

/** The modal fades out and leaves the page when its animation ends, which the test DOM never reports by itself. */
function endFade(testID: string) {
  for (let el = screen.queryByTestId(testID); el; el = el.parentElement) {
    for (const type of ['animationend', 'webkitAnimationEnd']) fireEvent(el, new Event(type, { bubbles: true }));
  }
}

/** A screen whose dialog opens another screen over it (the player of a catalogue's actions dialog). */
function CoveringScreen() {
  const [open, setOpen] = useState(false);
  const [covered, setCovered] = useState(false);
  return (
    <>
      <View {...({ dataSet: { focusScreen: covered ? 'covered' : 'active' } } as object)}>
        <Focusable testID="tile" preferredFocus onPress={() => setOpen(true)}>
          <Text>tile</Text>
        </Focusable>
        <Dialog visible={open} onRequestClose={() => setOpen(false)} testID="covering">
          <Focusable testID="go" onPress={() => (setOpen(false), setCovered(true))}>
            <Text>go</Text>
          </Focusable>
        </Dialog>
      </View>
      {covered ? <View {...({ dataSet: { focusScreen: 'active' } } as object)} testID="above" /> : null}
    </>
  );
}

const pressEscape = () => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }));
const click = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const focused = () => document.activeElement?.getAttribute('data-testid');

describe('dialogs and the focus', () => {
  it('a dialog not shown yet puts nothing on the page; shown, it is a layer of its own', async () => {
    const before = document.body.childElementCount;
    const { unmount } = render(<Screen />);
    await settle();
    // The screen's container alone: neither dialog has a layer yet.
    expect(document.body.childElementCount).toBe(before + 1);
    expect(screen.queryByTestId('actions')).toBeNull();
    act(() => screen.getByTestId('row-a').focus());
    click('row-a');
    await settle();
    expect(screen.getByTestId('actions')).toBeTruthy();
    expect(document.body.childElementCount).toBe(before + 2);
    expect(focused()).toBe('open');
    unmount();
  });

  it('the screen starts on its starting control; a dialog on its own, and back gives the focus to the opener', async () => {
    render(<Screen />);
    await settle();
    expect(focused()).toBe('head');
    act(() => screen.getByTestId('row-b').focus());
    click('row-b');
    await settle();
    expect(focused()).toBe('open');
    pressEscape();
    await settle();
    expect(focused()).toBe('row-b');
  });

  it('a dialog opened in place of another starts on its own control and gives the focus to the first opener', async () => {
    render(<Screen />);
    await settle();
    act(() => screen.getByTestId('row-c').focus());
    click('row-c');
    await settle();
    click('open');
    await settle();
    expect(focused()).toBe('play');
    pressEscape();
    await settle();
    expect(focused()).toBe('row-c');
  });

  it('a dialog opened again before it has faded out starts on its starting control again', async () => {
    render(<Screen />);
    await settle();
    act(() => screen.getByTestId('row-b').focus());
    click('row-b');
    await settle();
    act(() => screen.getByTestId('remove').focus());
    pressEscape();
    await settle();
    expect(focused()).toBe('row-b');
    click('row-b');
    await settle();
    expect(focused()).toBe('open');
  });

  it('the focus moved while the dialog fades out stays where it is when the fade ends', async () => {
    render(<Screen />);
    await settle();
    act(() => screen.getByTestId('row-b').focus());
    click('row-b');
    await settle();
    pressEscape();
    await settle();
    expect(focused()).toBe('row-b');
    act(() => screen.getByTestId('row-c').focus());
    endFade('actions');
    await settle();
    expect(screen.queryByTestId('actions')).toBeNull();
    expect(focused()).toBe('row-c');
  });

  it('closing as a screen covers its own leaves the focus on none of its controls, nor on the covered screen', async () => {
    render(<CoveringScreen />);
    await settle();
    click('tile');
    await settle();
    expect(focused()).toBe('go');
    click('go');
    await settle();
    expect(screen.getByTestId('above')).toBeTruthy();
    expect(document.activeElement).toBe(document.body);
    endFade('covering');
    await settle();
    expect(document.activeElement).toBe(document.body);
  });

  it('when the opener is gone the focus goes to the control in its place', async () => {
    render(<Screen />);
    await settle();
    act(() => screen.getByTestId('row-a').focus());
    click('row-a');
    await settle();
    click('remove');
    await settle();
    expect(screen.queryByTestId('row-a')).toBeNull();
    // The test DOM has no layout: every control is equally near; the first one wins.
    expect(focused()).toBe('head');
  });
});

describe('press areas that are not controls', () => {
  it('never take the focus, and a tap on a control inside them is the control\'s alone', () => {
    const area = vi.fn();
    const control = vi.fn();
    render(
      <TapArea testID="area" onPress={area}>
        <Focusable testID="inside" onPress={control}>
          <Text>inside</Text>
        </Focusable>
      </TapArea>,
    );
    const el = screen.getByTestId('area');
    expect(el.hasAttribute('tabindex')).toBe(false);
    el.focus();
    expect(document.activeElement).not.toBe(el);
    fireEvent.click(el);
    expect(area).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('inside'));
    expect(area).toHaveBeenCalledTimes(1);
  });
});
