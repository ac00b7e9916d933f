// Expo's Babel set-up with two steps more. react-native-paper's own plugin: an import such as
// `import { Button } from 'react-native-paper'` becomes an import of Button's module alone, so
// the many paper components the app never uses stay out of the bundle. The other is the app's own,
// explained where it is listed.
module.exports = function babelConfig(api) {
  // True when the bundler keeps import and export as they are until it has tree shaken the
  // bundle (Expo's production export, .env); false for tests and development bundles. The answer
  // also keys Babel's cache of this config.
  const treeShaken = api.caller((caller) => Boolean(caller?.supportsStaticESM));
  return {
    // The preset Expo uses when a project has no Babel file, by the path Expo itself exports.
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./config/paperSourceMappings') }],
      // Whole-module imports by the names they use, so that tree shaking can drop the rest of
      // the module (config/namespaceImportsByName.js): some 84 KB of the Hermes bundle (2,152,633
      // bytes without it, 2,068,788 with it). Only where the bundle is tree shaken:
      // elsewhere it would save nothing, and tests that stub a module through its namespace see
      // the module as they always did.
      ...(treeShaken ? [require.resolve('./config/namespaceImportsByName')] : []),
    ],
  };
};
