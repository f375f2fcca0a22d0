// The build-time settings, embedded by the bundler from the environment
// (see config/settings.mjs and the README).
import type { BuildSettings } from '../../config/settings.mjs';

declare const __TARVIC_SETTINGS__: BuildSettings;

export const settings: Readonly<BuildSettings> = Object.freeze(__TARVIC_SETTINGS__);

/** The service base address, `BASE_LINE`: always ends with "/". */
export const BASE_LINE = settings.baseUrl;
