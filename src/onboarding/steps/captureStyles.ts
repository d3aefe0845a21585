import {StyleSheet} from 'react-native';

import {fonts} from '../../ui/theme/typography';

/** The look the selfie and identity-card cameras share: the hint badge and the shutter. */
export const captureStyles = StyleSheet.create({
  badge: {
    position: 'absolute',
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: {fontFamily: fonts.body.medium, fontSize: 13, color: '#FFFFFF'},
  shutter: {
    alignSelf: 'center',
    marginTop: 16,
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: {width: 56, height: 56, borderRadius: 28},
});
