/*
 * Draws a titled panel with one switch for audio and one for video calls from the named person. It
 * keeps no state: the positions come from switches, and a flip goes out through onAudio or
 * onVideo. Switch is a controlled component, so it falls back to its old position unless the
 * parent passes the new value in.
 */
import React from 'react';
import {StyleSheet, Switch, Text, View} from 'react-native';

import {SectionPanel} from '../../discovery/card';
import type {IconName} from '../../ui/theme/icons';
import {Icon} from '../../ui/theme/icons';
import {useTheme} from '../../ui/theme/ThemeProvider';
import {fonts, typography} from '../../ui/theme/typography';
import type {CallSwitches} from './callSwitches';

// Off switches are grey in both schemes.
const OFF_GREY = '#9CA3AF';

/** Whether the other member may call this one, by audio and by video. */
export function CallSettingsSection({
  name,
  switches,
  onAudio,
  onVideo,
}: {
  name: string;
  switches: CallSwitches;
  onAudio(on: boolean): void;
  onVideo(on: boolean): void;
}): React.JSX.Element {
  // The "on" track appends 80 to colors.primary as alpha, 128 of 255 or about half, which needs a
  // six-digit hex colour there.
  const {colors} = useTheme();
  // Called as a function, not rendered as a component: a component type created anew in every
  // render would remount its switch each time.
  const row = (
    kind: 'audio' | 'video',
    icon: IconName,
    value: boolean,
    onChange: (on: boolean) => void,
  ) => (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={colors.primaryText} />
      <Text style={[styles.label, {color: colors.text}]}>
        {`Allow ${kind} calls from ${name}`}
      </Text>
      <Switch
        testID={`call-switch-${kind}`}
        accessibilityLabel={`Allow ${kind} calls from ${name}`}
        value={value}
        onValueChange={onChange}
        thumbColor={value ? colors.primary : OFF_GREY}
        trackColor={{false: colors.border, true: `${colors.primary}80`}}
      />
    </View>
  );
  return (
    <SectionPanel icon="phone" title="Call Settings" testID="call-settings">
      <View style={styles.rows}>
        {row('audio', 'phone', switches.audio, onAudio)}
        {row('video', 'video', switches.video, onVideo)}
      </View>
    </SectionPanel>
  );
}

const styles = StyleSheet.create({
  rows: {marginTop: 8},
  row: {flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48},
  label: {flex: 1, fontFamily: fonts.body.regular, fontSize: typography.body},
});
