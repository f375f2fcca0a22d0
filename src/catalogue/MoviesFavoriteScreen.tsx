// Placeholder for the "mfavorite" route: shows the route parameters it was given.
import { RoutePlaceholder } from '../app/RoutePlaceholder';

export default function MoviesFavoriteScreen(props: { route: { name: string; params?: object } }) {
  return <RoutePlaceholder route={props.route} />;
}
