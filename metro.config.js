// Expo's Metro set-up, with one change: the vector icon packages resolve to nothing in the app.
// react-native-paper looks for one of them when it loads, for an icon font of its own; the app
// gives paper its own icons instead (settings.icon, src/icons/Icon.tsx), and @expo/vector-icons is
// installed only as the source of the app's icon subset. Without this, a glyph map and a full icon
// font (some 1.5 MB) would ship although nothing draws with them. Expo points
// react-native-vector-icons at @expo/vector-icons after this resolver has run, so both names and
// paper's first choice are caught here.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_FONT_SOURCE_ONLY =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_SOURCE_ONLY.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
