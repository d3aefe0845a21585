// The Material Design Icons glyph font. The static set draws from the font file that the icon
// package bundles into the Android build; icons are named by their glyph names.
import type {MaterialDesignIconsIconName} from '@react-native-vector-icons/material-design-icons/static';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';

export type IconName = MaterialDesignIconsIconName;

export const Icon = MaterialDesignIcons;
