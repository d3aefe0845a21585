// Font files linked into the Android app's assets/fonts/, where a family is found by its file
// name: the text families and the app's own icon font (made by `npm run icons`). The icon
// package is only the source of that font: its native part, which would copy the whole font
// into the build a second time, is not linked.
module.exports = {
  assets: [
    './src/assets/fonts/Fraunces-Regular.ttf',
    './src/assets/fonts/Fraunces-SemiBold.ttf',
    './src/assets/fonts/Fraunces-Bold.ttf',
    './src/assets/fonts/Inter-Regular.ttf',
    './src/assets/fonts/Inter-Medium.ttf',
    './src/assets/fonts/Inter-SemiBold.ttf',
    './src/assets/fonts/Inter-Bold.ttf',
    './src/assets/fonts/AppIcons.ttf',
  ],
  dependencies: {
    '@react-native-vector-icons/material-design-icons': {
      platforms: {android: null, ios: null},
    },
  },
};
