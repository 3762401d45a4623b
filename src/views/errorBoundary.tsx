import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { colors } from './theme';

interface Props {
  children: ReactNode;
  /** Changing it (a new route) draws the children again after a failure. */
  resetKey: string;
  /** The crash guard's handling of a failure while drawing. */
  onError: (error: unknown, componentStack?: string) => void;
}

/** A failure while drawing is logged; the app shows an empty page until the next route instead of ending. */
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
    return this.state.failedAt === null ? this.props.children : <View style={{ flex: 1, backgroundColor: colors.white }} />;
  }
}
