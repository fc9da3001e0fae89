import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/colors';

import { AppErrorView } from './AppErrorView';

interface Props {
  child?: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Shows its child unchanged; when rendering it throws, shows the error view instead, and
 * "Reintentar" renders the child again.
 */
export class AppErrorOverlay extends Component<Props, State> {
  state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(): void {
    // Reported render errors are deliberately ignored: the error view is all the user sees.
  }

  private retry = () => this.setState({ error: null, failed: false });

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.fill}>
          <AppErrorView error={this.state.error} onRetry={this.retry} />
        </View>
      );
    }
    return this.props.child ?? <View style={styles.fill} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
});
