declare module '*.ttf' {
  const url: string;
  export default url;
}
declare module '*.png' {
  const url: string;
  export default url;
}
declare module '*.jpg' {
  const url: string;
  export default url;
}
declare module 'virtual:icon-fonts' {
  /** Each icon family's font, cut down to the glyphs the app draws, as a data address. */
  const fonts: Record<'FontAwesome' | 'Feather' | 'MaterialCommunityIcons' | 'Fontisto' | 'MaterialIcons', string>;
  export default fonts;
}
