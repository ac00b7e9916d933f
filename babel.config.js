// Expo's Babel set-up with three steps more. react-native-paper's own plugin: an import such as
// `import { Button } from 'react-native-paper'` becomes an import of Button's module alone, so
// the many paper components the app never uses stay out of the bundle. The other two are the
// app's own, each explained where it is listed.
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
      // The scripts the app runs in the site's pages without the layout that is only for reading
      // them (config/compactPageScripts.js): for tests too, so they check what the app sends.
      require.resolve('./config/compactPageScripts'),
      // Whole-module imports by the names they use, so that tree shaking can drop the rest of
      // the module (config/namespaceImportsByName.js). Only where the bundle is tree shaken:
      // elsewhere it would save nothing, and tests that stub a module through its namespace see
      // the module as they always did.
      ...(treeShaken ? [require.resolve('./config/namespaceImportsByName')] : []),
    ],
  };
};
