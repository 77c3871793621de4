const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// Paper draws its own icons (the snack bar's close) through the whole Material Community
// set; it gets the app's subset instead, so the bundle carries one small glyph map.
const ICONS = path.join(__dirname, 'src/widgets/icons.ts');
const WHOLE_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper and React Navigation each bring a version of the `color` package with its own
// converters; both get the app's small colour module, which computes what they ask of it alike.
const COLOR = path.join(__dirname, 'src/theme/color.ts');
// react-native-web's Animated imports its animated FlatList and SectionList, and with them
// VirtualizedList, into every page that animates anything; the lists here are FlashList.
const NO_ANIMATED_LIST = path.join(__dirname, 'src/platform/no_animated_list.ts');
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const WEB_ANIMATED =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ANIMATED_LISTS.has(moduleName) && WEB_ANIMATED.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_ANIMATED_LIST };
  }
  if (WHOLE_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICONS };
  }
  if (moduleName === 'color' && context.originModulePath.includes('node_modules')) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// bench/commits.js: React's profiling renderer, and function names kept for its report.
if (process.env.HARLUNE_REACT_PROFILING === '1') {
  const resolveProfiling = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'react-dom/client'
      ? { type: 'sourceFile', filePath: require.resolve('react-dom/profiling') }
      : resolveProfiling(context, moduleName, platform);
  config.transformer.minifierConfig = {
    ...config.transformer.minifierConfig,
    keep_fnames: true,
    keep_classnames: true,
  };
}

module.exports = config;
