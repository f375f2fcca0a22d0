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
declare module 'virtual:icon-fonts/first' {
  /** The icon families the login draws, each font cut down to the login's glyphs: a data address and the code points it holds. */
  const fonts: Partial<Record<'FontAwesome' | 'Feather' | 'MaterialCommunityIcons' | 'Fontisto' | 'MaterialIcons', { src: string; range: string }>>;
  export default fonts;
}
declare module 'virtual:icon-fonts' {
  /** Each icon family's font, cut down to the other glyphs the app draws: a data address and the code points it holds. */
  const fonts: Partial<Record<'FontAwesome' | 'Feather' | 'MaterialCommunityIcons' | 'Fontisto' | 'MaterialIcons', { src: string; range: string }>>;
  export default fonts;
}
