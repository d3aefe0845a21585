/**
 * The hidden diagnostics screen: the app and device descriptor, the verbose and upload state, the
 * log newest first with level and text filters, and copy, upload and clear actions. It reads the
 * ring when it opens and after its own actions only; it never refreshes by itself. The navigator
 * registers it as the route "Diagnostics", without parameters.
 */
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {clipboard} from '../platform/clipboard';
import {AppModal} from '../ui/AppModal';
import {ScreenHeader} from '../ui/ScreenHeader';
import {useTheme} from '../ui/theme/ThemeProvider';
import {CAP_CHROME, fonts} from '../ui/theme/typography';
import {consoleOriginals} from './captureConsole';
import {diagnosticsAsText} from './diagnosticsExport';
import type {LevelFilter} from './diagnosticsScreenModel';
import {
  appLine,
  bufferLine,
  DEFAULT_LEVEL_FILTER,
  filterEntries,
  formatAge,
  LEVEL_FILTERS,
  levelColor,
  sessionLine,
  uploadLine,
} from './diagnosticsScreenModel';
import type {LogEntry} from './logEntry';
import {bufferStats, clearAll, listAll} from './logRing';
import {sessionMeta} from './sessionMeta';
import {flushDiagnostics, uploadState} from './upload';
import {verboseState} from './verboseFlag';

export const EMPTY_LIST_TEXT = 'No entries match the current filter.';
export const FILTER_PLACEHOLDER = 'filter, e.g. [realtime]';

type CopiedLabel = 'All entries' | 'Filtered entries';

const MONO = 'monospace';

function readSnapshot() {
  return {
    entries: listAll(),
    stats: bufferStats(),
    verbose: verboseState(),
    upload: uploadState(),
  };
}

export function DiagnosticsScreen(): React.JSX.Element {
  const {colors} = useTheme();
  const insets = useSafeAreaInsets();
  const [meta] = useState(sessionMeta);
  const [snapshot, setSnapshot] = useState(readSnapshot);
  const [level, setLevel] = useState<LevelFilter>(DEFAULT_LEVEL_FILTER);
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState<string | null>(null);
  const [clearShown, setClearShown] = useState(false);
  const [copied, setCopied] = useState<CopiedLabel | ''>('');

  // A flush may end after the screen has closed.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (mounted.current) {
      setSnapshot(readSnapshot());
    }
  }, []);

  const filtered = useMemo(
    () => filterEntries(snapshot.entries, level, text),
    [snapshot.entries, level, text],
  );
  const rows = useMemo(() => [...filtered].reverse(), [filtered]);
  const now = Date.now();

  const copy = async (entries: readonly LogEntry[], label: CopiedLabel) => {
    try {
      await clipboard().setString(diagnosticsAsText(entries));
      setCopied(label);
    } catch (error) {
      consoleOriginals().warn('[diagnostics] copy failed:', String(error));
    }
  };

  const uploadNow = () => {
    const flush = flushDiagnostics({force: true});
    refresh();
    flush.then(refresh, refresh);
  };

  const toggle = useCallback(
    (id: string) => setExpanded(current => (current === id ? null : id)),
    [],
  );

  const mono = [styles.mono, {color: colors.text}];

  return (
    <View style={[styles.fill, {backgroundColor: colors.background}]}>
      <ScreenHeader title="Diagnostics" />
      <View style={[styles.card, {borderColor: colors.border}]}>
        <Text style={mono}>{appLine(meta)}</Text>
        <Text style={mono}>{sessionLine(meta)}</Text>
        <Text style={mono}>{bufferLine(snapshot.verbose, snapshot.stats)}</Text>
        <Text style={mono}>{uploadLine(snapshot.upload, now)}</Text>
      </View>
      <View style={styles.filters}>
        {LEVEL_FILTERS.map(chip => {
          const active = chip.value === level;
          return (
            <Pressable
              key={chip.value}
              accessibilityRole="button"
              accessibilityState={{selected: active}}
              onPress={() => setLevel(chip.value)}
              style={[
                styles.chip,
                {borderColor: active ? colors.primary : colors.border},
                active ? {backgroundColor: colors.primary} : null,
              ]}>
              <Text
                maxFontSizeMultiplier={CAP_CHROME}
                style={[
                  styles.chipLabel,
                  {color: active ? colors.white : colors.text},
                ]}>
                {chip.label}
              </Text>
            </Pressable>
          );
        })}
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={FILTER_PLACEHOLDER}
          placeholderTextColor={colors.mutedText}
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            styles.input,
            {borderColor: colors.border, color: colors.text},
          ]}
        />
      </View>
      <FlatList
        style={styles.fill}
        data={rows}
        keyExtractor={item => item.id}
        renderItem={({item}) => (
          <DiagnosticsRow
            entry={item}
            expanded={item.id === expanded}
            now={now}
            onToggle={toggle}
          />
        )}
        ListEmptyComponent={
          <Text style={[styles.empty, {color: colors.mutedText}]}>
            {EMPTY_LIST_TEXT}
          </Text>
        }
      />
      {copied !== '' ? (
        <Text style={[styles.copied, {color: colors.mutedText}]}>
          {`${copied} copied to clipboard`}
        </Text>
      ) : null}
      <View
        style={[
          styles.actions,
          {borderColor: colors.border, paddingBottom: 8 + insets.bottom},
        ]}>
        <Action
          label="Copy all"
          color={colors.primaryText}
          onPress={() => copy(snapshot.entries, 'All entries')}
        />
        <Action
          label="Copy filtered"
          color={colors.primaryText}
          onPress={() => copy(filtered, 'Filtered entries')}
        />
        <Action
          label="Upload now"
          color={colors.primaryText}
          onPress={uploadNow}
        />
        <Action
          label="Clear"
          color={colors.error}
          onPress={() => setClearShown(true)}
        />
      </View>
      <AppModal
        visible={clearShown}
        onClose={() => setClearShown(false)}
        icon="delete-outline"
        iconColor="#EF4444"
        iconBg="rgba(239,68,68,0.12)"
        title="Clear diagnostics"
        message="Delete all buffered log entries on this device? Entries not yet uploaded will be lost."
        confirmLabel="Clear"
        confirmDestructive
        cancelLabel="Cancel"
        onConfirm={() => {
          clearAll();
          refresh();
        }}
      />
    </View>
  );
}

function Action({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.action}>
      <Text
        maxFontSizeMultiplier={CAP_CHROME}
        style={[styles.actionLabel, {color}]}>
        {label}
      </Text>
    </Pressable>
  );
}

interface RowProps {
  entry: LogEntry;
  expanded: boolean;
  now: number;
  onToggle: (id: string) => void;
}

const DiagnosticsRow = React.memo(function Row({
  entry,
  expanded,
  now,
  onToggle,
}: RowProps): React.JSX.Element {
  const {colors} = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{expanded}}
      onPress={() => onToggle(entry.id)}
      style={[styles.row, {borderColor: colors.border}]}>
      <View style={styles.rowHead}>
        <Text style={[styles.mono, {color: colors.mutedText}]}>
          {formatAge(now, entry.at)}
        </Text>
        <View
          style={[
            styles.levelChip,
            {backgroundColor: levelColor(entry.level)},
          ]}>
          <Text style={[styles.mono, styles.levelText]}>
            {entry.level.toUpperCase()}
          </Text>
        </View>
        <Text
          style={[styles.mono, {color: colors.text}]}>{`[${entry.tag}]`}</Text>
      </View>
      <Text
        testID="diagnostics-row-message"
        numberOfLines={expanded ? undefined : 3}
        style={[styles.mono, {color: colors.text}]}>
        {entry.message}
      </Text>
      {expanded && entry.stack ? (
        <Text style={[styles.mono, styles.stack, {color: colors.mutedText}]}>
          {entry.stack}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: {flex: 1},
  mono: {fontFamily: MONO, fontSize: 12, lineHeight: 17},
  card: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 10,
    borderWidth: 1,
    borderRadius: 10,
    gap: 2,
  },
  filters: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    gap: 6,
  },
  chip: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: {fontFamily: fonts.body.medium, fontSize: 13},
  input: {
    flex: 1,
    minHeight: 36,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontFamily: MONO,
    fontSize: 12,
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 2,
  },
  rowHead: {flexDirection: 'row', alignItems: 'center', gap: 6},
  levelChip: {borderRadius: 4, paddingHorizontal: 5},
  levelText: {color: '#FFFFFF', fontSize: 10, lineHeight: 15},
  stack: {marginTop: 4},
  empty: {padding: 24, textAlign: 'center', fontFamily: fonts.body.regular},
  copied: {
    textAlign: 'center',
    paddingVertical: 4,
    fontFamily: fonts.body.regular,
    fontSize: 13,
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
    paddingHorizontal: 4,
  },
  action: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  actionLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: 13,
    textAlign: 'center',
  },
});
