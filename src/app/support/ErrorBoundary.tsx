import { Component, type ReactNode } from 'react';
import { debugPrint } from '#/platform/debugConsole';
import styles from './ErrorBoundary.module.css';

export interface ErrorBoundaryProps {
  /** The line shown in place of what failed. */
  message: string;
  /** Names what the line is printed for on the debug console: "Tab page --> could not be shown : …". */
  subject: string;
  /** A new value tries the children again: a view that failed once may draw on its next build. */
  resetKey: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  /** The reset key under which the children failed; null while they draw. */
  failedAt: string | null;
}

/** What an error says, whatever was thrown: even its text must not throw here. */
function errorText(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unknown error';
  }
}

/**
 * Keeps a failure of its children to them: they give way to one line, and everything around them
 * goes on working. The children are tried again when `resetKey` changes.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failedAt: null };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    // the key is not known here; componentDidCatch records it
    return { failedAt: '' };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ failedAt: this.props.resetKey });
    debugPrint(`${this.props.subject} --> could not be shown : ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { failedAt } = this.state;
    if (failedAt !== null && (failedAt === '' || failedAt === this.props.resetKey)) {
      return (
        <p className={styles.failed} role="alert">
          {this.props.message}
        </p>
      );
    }
    return this.props.children;
  }
}
