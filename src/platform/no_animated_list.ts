// The web build's stand-in for react-native-web's Animated.FlatList and Animated.SectionList
// (metro.config.js): nothing here uses them, and with them Animated brought the whole
// VirtualizedList into the first page. A use would say so rather than draw nothing.
function leftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build.');
}

export default leftOut;
