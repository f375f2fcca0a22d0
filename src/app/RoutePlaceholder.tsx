// Stand-in for a screen that is not built yet: shows its route name and the
// parameters it received, so the path to it can be followed and checked.
import { ScrollView, Text } from 'react-native';
import { Theme } from '../ui/theme';

export function RoutePlaceholder({ route }: { route: { name: string; params?: object } }) {
  return (
    <ScrollView style={{ flex: 1, backgroundColor: Theme.main_bg_dark }} testID={`placeholder-${route.name}`}>
      <Text style={{ color: Theme.clr, padding: 16 }}>{route.name}</Text>
      <Text style={{ color: Theme.clr, padding: 16 }} testID="route-params">
        {JSON.stringify(route.params ?? {})}
      </Text>
    </ScrollView>
  );
}
