import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** How the route stack draws its routes: no header, a fade between them. */
export const stackScreenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };
