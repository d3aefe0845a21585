/**
 * The dialog and toast animate transforms and opacity only, so on the phone they run on the
 * native driver, off the JS thread. Their rendered tests replace this module with `false`: the
 * native driver's Jest stand-in ends every animation after one frame, the JS driver follows the
 * fake clock.
 */
export const USE_NATIVE_DRIVER = true;
