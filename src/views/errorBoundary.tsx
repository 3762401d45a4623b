import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from './appContext';
import { DRAW_FAILED_TEXTS } from './texts';
import { themedStyles, type Palette } from './theme';
import { AppText } from './ui';

interface Props {
  children: ReactNode;
  /** Changing it (a new route, new data) draws the children again after a failure. */
  resetKey: string;
  /** The crash guard's handling of a failure while drawing. */
  onError: (error: unknown, componentStack?: string) => void;
  /** Shown in the failed part's place; without it an empty white page. */
  failedText?: string;
}

/** A failure while drawing is logged; only this part shows its notice (or an empty page) instead of the app ending. */
export class ScreenErrorBoundary extends Component<Props, { failedAt: string | null }> {
  override state = { failedAt: null as string | null };

  static getDerivedStateFromError(): Partial<{ failedAt: string | null }> {
    return { failedAt: '' };
  }

  static getDerivedStateFromProps(props: Props, state: { failedAt: string | null }) {
    if (state.failedAt === '') return { failedAt: props.resetKey };
    if (state.failedAt !== null && state.failedAt !== props.resetKey) return { failedAt: null };
    return null;
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (this.state.failedAt === null) return this.props.children;
    const { failedText } = this.props;
    return <FailedPlace text={failedText} />;
  }
}

/** One boundary per screen, one around the live chart: a part that fails to draw leaves the rest working. */
export function DrawBoundary({
  children,
  resetKey = '',
  failedText = DRAW_FAILED_TEXTS.screen,
}: {
  children: ReactNode;
  resetKey?: string;
  failedText?: string;
}) {
  const { crashGuard } = useApp();
  return (
    <ScreenErrorBoundary resetKey={resetKey} onError={crashGuard.onFrameworkError} failedText={failedText}>
      {children}
    </ScreenErrorBoundary>
  );
}

/** What stands in the failed part's place: its notice, or an empty white page. */
function FailedPlace({ text }: { text: string | undefined }) {
  const styles = useStyles();
  if (text === undefined) return <View style={styles.blank} />;
  return (
    <View style={styles.failed} testID="drawFailed">
      <AppText style={styles.failedText}>{text}</AppText>
    </View>
  );
}

const useStyles = themedStyles((colors: Palette) =>
  StyleSheet.create({
    blank: { flex: 1, backgroundColor: colors.white },
    failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: colors.white },
    failedText: { color: colors.hint, fontSize: 14, textAlign: 'center' },
  }),
);
