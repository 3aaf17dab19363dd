import { Component, type ReactNode } from 'react';
import { FailureView } from './components/failure_view';
import { Screen } from './components/screen';
import { ScreenCodeError } from './lazy_screen';
import { log } from './logger';

/**
 * Keeps a failure inside the screen it happened in: a screen whose code could not be loaded, or that
 * could not be drawn, shows the failure view in its place (in a pushed page under its app bar and back
 * arrow) and "Try again" draws it anew.
 */
export class ScreenBoundary extends Component<
  {
    children: ReactNode;
    place: 'page' | 'tab' | 'section';
    /** The screen's own load, run again with "Try again": it most likely failed alike. */
    onRetry?: () => void;
  },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(String(error));
  }

  private readonly retry = () => {
    if (this.state.error instanceof ScreenCodeError) this.state.error.forget();
    this.props.onRetry?.();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const view = (
      <FailureView
        cause={this.state.error instanceof ScreenCodeError ? 'connection' : undefined}
        busy={false}
        onRetry={this.retry}
        compact={this.props.place === 'section'}
      />
    );
    return this.props.place === 'page' ? <Screen>{view}</Screen> : view;
  }
}
