import { Component, isValidElement, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { CustomErrorWidget } from './custom_error_widget';

/**
 * The error-screen rule. When a screen, or a part of one, fails to draw, the full error page
 * takes its place; at most one error page is shown per 5 seconds, and further failures within
 * that time leave an empty box of no size.
 */
export const ERROR_SCREEN_QUIET_MS = 5000;

let errorScreenShown = false;
let quietTimer: ReturnType<typeof setTimeout> | undefined;

export type ErrorScreenBuilder = () => ReactNode;

function throttledErrorScreen(): ReactNode {
  if (errorScreenShown) return <div data-error-placeholder="true" style={{ width: 0, height: 0 }} />;
  errorScreenShown = true;
  quietTimer = setTimeout(() => {
    errorScreenShown = false;
    quietTimer = undefined;
  }, ERROR_SCREEN_QUIET_MS);
  return <CustomErrorWidget />;
}

let builder: ErrorScreenBuilder = throttledErrorScreen;

/** Installs the rule as the replacement for anything that fails to draw (done at start-up). */
export function installErrorScreenRule(): void {
  builder = throttledErrorScreen;
}

/** For tests: forget a shown error page and its quiet time. */
export function resetErrorScreenRule(): void {
  if (quietTimer) clearTimeout(quietTimer);
  quietTimer = undefined;
  errorScreenShown = false;
  builder = throttledErrorScreen;
}

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Stretch the error page over the whole screen (used around pages). */
  fullScreen?: boolean;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** What the rule gave for this failure, decided once when the failure is committed. */
  replacement?: { node: ReactNode };
}

/** Draws its children, or what the error-screen rule gives when they fail to draw. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The rule runs here, once per failure: the render phase may be repeated or thrown away.
    this.setState({ replacement: { node: builder() ?? null } });
    // For the developer's console only; never shown on screen.
    console.error('A screen failed to draw:', error instanceof Error ? error.message : String(error), info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const node = this.state.replacement?.node ?? null;
    const isErrorPage = isValidElement(node) && node.type === CustomErrorWidget;
    if (!this.props.fullScreen || !isErrorPage) return node;
    return <div style={{ minHeight: '100dvh', display: 'flex' }}>{node}</div>;
  }
}

/** Wraps a part of a screen so that its failure is drawn by the error-screen rule. */
export function withErrorScreen<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  function WithErrorScreen(props: P) {
    return (
      <ErrorBoundary>
        <Inner {...props} />
      </ErrorBoundary>
    );
  }
  WithErrorScreen.displayName = `withErrorScreen(${Inner.displayName ?? Inner.name ?? 'Component'})`;
  return WithErrorScreen;
}
