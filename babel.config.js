module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Turns functions marked as worklets into code the animation thread can run; must stay last.
  plugins: ['react-native-worklets/plugin'],
};
