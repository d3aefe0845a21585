/**
 * Catches errors thrown while the screens below it are drawn, records them as fatal crashes (with
 * an immediate upload) and shows a fallback with "Restart" and "Copy diagnostics" in place of the
 * broken subtree. It may sit above the theme provider, so the fallback draws in fixed colours.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {clipboard} from '../platform/clipboard';
import {CAP_CHROME, CAP_CONTENT, fonts} from '../ui/theme/typography';
import {captureBoundaryError} from './captureCrash';
import {diagnosticsAsText} from './diagnosticsExport';
import {listAll} from './logRing';

/** The light palette's primary colour: the fallback never depends on the theme. */
const FALLBACK_PRIMARY = '#86217C';
const FALLBACK_BACKGROUND = '#FFFFFF';
const FALLBACK_TEXT = '#1F1F1F';
const FALLBACK_MUTED = '#6B7280';

export const FALLBACK_TITLE = 'Something went wrong';
export const FALLBACK_MESSAGE =
  'The app hit an unexpected error. You can try again, or copy the diagnostics log to share with support.';

interface Props {
  children?: React.ReactNode;
}

interface State {
  hasError: boolean;
  copied: boolean;
  /** Raised by "Restart": the children mount afresh under the new key. */
  resetKey: number;
}

export class DiagnosticsErrorBoundary extends React.Component<Props, State> {
  state: State = {hasError: false, copied: false, resetKey: 0};

  static getDerivedStateFromError(): Partial<State> {
    return {hasError: true, copied: false};
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    try {
      captureBoundaryError(error, info.componentStack ?? undefined);
    } catch {
      // the fallback shows whatever happened to the record
    }
  }

  restart = (): void => {
    this.setState(current => ({
      hasError: false,
      copied: false,
      resetKey: current.resetKey + 1,
    }));
  };

  copyDiagnostics = async (): Promise<void> => {
    try {
      await clipboard().setString(diagnosticsAsText(listAll()));
      this.setState({copied: true});
    } catch {
      // the label stays; there is nothing else to offer here
    }
  };

  render(): React.ReactNode {
    if (!this.state.hasError) {
      return (
        <React.Fragment key={this.state.resetKey}>
          {this.props.children}
        </React.Fragment>
      );
    }
    return (
      <View style={styles.screen}>
        <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.title}>
          {FALLBACK_TITLE}
        </Text>
        <Text maxFontSizeMultiplier={CAP_CONTENT} style={styles.message}>
          {FALLBACK_MESSAGE}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.restart}
          style={styles.filled}>
          <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.filledLabel}>
            Restart
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={this.copyDiagnostics}
          style={styles.textButton}>
          <Text maxFontSizeMultiplier={CAP_CHROME} style={styles.textLabel}>
            {this.state.copied ? 'Copied' : 'Copy diagnostics'}
          </Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: FALLBACK_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: {
    fontFamily: fonts.display.bold,
    fontSize: 22,
    color: FALLBACK_TEXT,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: {
    fontFamily: fonts.body.regular,
    fontSize: 15,
    lineHeight: 22,
    color: FALLBACK_MUTED,
    textAlign: 'center',
    marginBottom: 28,
  },
  filled: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 999,
    backgroundColor: FALLBACK_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  filledLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
    color: '#FFFFFF',
  },
  textButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textLabel: {
    fontFamily: fonts.body.semiBold,
    fontSize: 16,
    color: FALLBACK_PRIMARY,
  },
});
