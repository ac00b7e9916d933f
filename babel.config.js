// Expo's Babel set-up, with react-native-paper's own plugin: an import such as
// `import { Button } from 'react-native-paper'` becomes an import of Button's module alone, so
// the many paper components the app never uses stay out of the bundle.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    // The preset Expo uses when a project has no Babel file, by the path Expo itself exports.
    presets: [require.resolve('expo/internal/babel-preset')],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./config/paperSourceMappings') }],
    ],
  };
};
