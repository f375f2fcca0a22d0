// Metro's Babel transformer for the native bundle: React Native's own, with
// one adjustment. The navigation library's native component specs are
// written for a newer code generator than this React Native's: they name the
// view reference `React.ComponentRef<…>`, which this generator does not
// read, though it is the same type as the `React.ElementRef<…>` it expects.
const upstream = require('@react-native/metro-babel-transformer');

const SPEC = /(?:^|[\\/])node_modules[\\/]react-native-screens[\\/]src[\\/].*NativeComponent\.ts$/;

/** The source as the code generator reads it. */
function forCodegen(filename, src) {
  return SPEC.test(filename) ? src.replace(/\bReact\.ComponentRef</g, 'React.ElementRef<') : src;
}

module.exports = {
  ...upstream,
  transform(args) {
    return upstream.transform({ ...args, src: forCodegen(args.filename, args.src) });
  },
  forCodegen,
};
