// Catches what any screen throws while drawing, so the user sees a way back instead of a
// blank app. "Try Again" remounts everything below it, which starts the app over.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme';
import { useTranslation } from '../i18n';
import { BusyButton } from './BusyButton';

type Props = {
  /** The app, or a function that draws it afresh. */
  children: ReactNode | (() => ReactNode);
};

type State = { hasError: boolean; error: unknown; generation: number };

// The fallback's texts, from function components so they follow the language like any screen.
function ErrorTitle() {
  const { t } = useTranslation('common');
  return t('errorTitle');
}

function TryAgain({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation('common');
  return <BusyButton title={t('tryAgain')} onPress={onPress} style={{ paddingHorizontal: spacing.xxl }} />;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('App Error:', error, info);
  }

  private tryAgain = () => {
    // A new key remounts the whole tree, so the root starts again from its loading view.
    this.setState((state) => ({ hasError: false, error: null, generation: state.generation + 1 }));
  };

  override render() {
    if (this.state.hasError) {
      return (
        <View style={{ flex: 1, backgroundColor: colors.authStatusBar, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl }}>
          <Text style={{ color: colors.danger, fontWeight: '700', fontSize: fontSizes.title, marginBottom: spacing.md }}>
            <ErrorTitle />
          </Text>
          <Text style={{ color: colors.label, fontSize: fontSizes.caption, textAlign: 'center', marginBottom: spacing.xl }}>
            {String(this.state.error)}
          </Text>
          <TryAgain onPress={this.tryAgain} />
        </View>
      );
    }
    const { children } = this.props;
    return <Fragment key={this.state.generation}>{typeof children === 'function' ? children() : children}</Fragment>;
  }
}
