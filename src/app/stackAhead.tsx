// The route stack drawn ahead. The first screen a run opens from Home pays
// for the navigation library's code running for the first time (the
// router's action, the stack drawing a second route, going back), a few ms
// of the key press, whatever the screen. A throwaway stack of two blank
// routes, drawn once out of sight (ui/drawAhead), goes forward and back
// once, so that the first real opening finds that code run. It has a
// container of its own: the app's stack, its history and its focus scopes
// know nothing of it, and it leaves the page's title alone.
import { DarkTheme, NavigationContainer, NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { drawPartsAhead } from '../ui/drawAhead';
import { stackScreenOptions } from './navigation';

type AheadRoutes = { from: undefined; to: undefined };

const AheadStack = createNativeStackNavigator<AheadRoutes>();
const Blank = () => null;

/** Two blank routes, as the app's stack draws its routes: forward once, then back. */
export function StackAhead() {
  const ref = useNavigationContainerRef<AheadRoutes>();
  return (
    <NavigationIndependentTree>
      <NavigationContainer
        ref={ref}
        theme={DarkTheme}
        documentTitle={{ enabled: false }}
        onReady={() => ref.navigate('to')}
        onStateChange={(state) => {
          if (state?.index === 1) ref.goBack();
        }}
      >
        <AheadStack.Navigator screenOptions={stackScreenOptions}>
          <AheadStack.Screen name="from" component={Blank} />
          <AheadStack.Screen name="to" component={Blank} />
        </AheadStack.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}

/** Tells the shell's host to draw the stack ahead once. */
export function drawStackAhead(): void {
  drawPartsAhead(() => <StackAhead />);
}
