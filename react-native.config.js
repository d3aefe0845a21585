// Font files linked into the Android app's assets/fonts/, where a family is found by its file
// name. The icon font is not listed: its package copies it into the build itself.
module.exports = {
  assets: [
    './src/assets/fonts/Fraunces-Regular.ttf',
    './src/assets/fonts/Fraunces-SemiBold.ttf',
    './src/assets/fonts/Fraunces-Bold.ttf',
    './src/assets/fonts/Inter-Regular.ttf',
    './src/assets/fonts/Inter-Medium.ttf',
    './src/assets/fonts/Inter-SemiBold.ttf',
    './src/assets/fonts/Inter-Bold.ttf',
  ],
};
