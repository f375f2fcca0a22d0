// The icon fonts of a native build: linked into the package (android/app's
// assets), so no face is added at run time. Metro answers the Vite build's
// `virtual:icon-fonts` modules with this one (metro.config.js).
const packagedFonts: Partial<Record<string, { src: string; range: string }>> = {};
export default packagedFonts;
