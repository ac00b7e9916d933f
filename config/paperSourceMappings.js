// The table react-native-paper's Babel plugin rewrites imports with (`import { Button } from
// 'react-native-paper'` becomes an import of Button's own module), pointed at paper's TypeScript
// sources. Paper ships the table for its precompiled modules (lib/module); its entry for React
// Native is the source (src/), which Metro compiles for Hermes with less helper code, and every
// import of paper must reach the same copy: two copies would mean two theme contexts.
const shipped = require('react-native-paper/lib/mappings.json');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

module.exports = {
  name: shipped.name,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(shipped.mappings).map(([name, mapping]) => [
      name,
      { ...mapping, path: toSource(mapping.path) },
    ]),
  ),
};
