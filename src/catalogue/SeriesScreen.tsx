// Placeholder for the "series" route: shows the route parameters it was given.
import { RoutePlaceholder } from '../app/RoutePlaceholder';

export default function SeriesScreen(props: { route: { name: string; params?: object } }) {
  return <RoutePlaceholder route={props.route} />;
}
