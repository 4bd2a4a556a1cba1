/*
 * Catches faults thrown while the screens draw, replaces them with a Reload view and reports them
 * to the log and the store. A function component supplies the reporting callback and a class does
 * the catching, because React offers error boundaries through class methods and the store's
 * dispatch through a hook.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { errorText } from '../api/errorText';
import { createLogger } from '../config/log';
import { handleErrorCode } from '../store/actions';
import { useAppDispatch } from '../store/hooks';

const log = createLogger('app');

type Props = { onError: (error: unknown) => void; children: React.ReactNode };
/**
 * A fault at generation 0 gives failed true with generation still 0; Reload then gives failed
 * false and generation 1, which becomes the children's new key.
 */
type State = { failed: boolean; generation: number };

/**
 * Faults in event handlers and promises do not reach a boundary; they need handling of their own.
 */
class Boundary extends React.Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * Reporting is done here rather than in getDerivedStateFromError, which runs during rendering
   * and must stay free of side effects.
   */
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  // A new key builds the screens afresh: the navigator starts again at "Loading".
  reload = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  render() {
    if (!this.state.failed) {
      return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
    }
    return (
      <View style={styles.screen} testID="error-screen">
        <Text variant="titleMedium">Something went wrong</Text>
        <Button mode="contained" onPress={this.reload} testID="error-reload" style={styles.button}>
          Reload
        </Button>
      </View>
    );
  }
}

/** Keeps a fault in drawing from leaving a blank page: shows a way back and reports it. */
export function ErrorBoundary({ children }: { children: React.ReactNode }) {
  const dispatch = useAppDispatch();
  const onError = (error: unknown) => {
    log.error('A screen failed to draw', error);
    dispatch(handleErrorCode(undefined, errorText('Error Drawing The Screen', error)));
  };
  return <Boundary onError={onError}>{children}</Boundary>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  button: { marginTop: 16 },
});
