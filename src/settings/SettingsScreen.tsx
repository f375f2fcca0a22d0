// Placeholder for the "settings" route: shows the route parameters it was given.
import { RoutePlaceholder } from '../app/RoutePlaceholder';

export default function SettingsScreen(props: { route: { name: string; params?: object } }) {
  return <RoutePlaceholder route={props.route} />;
}
