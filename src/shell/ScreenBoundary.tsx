/*
 * Catches errors thrown while its children render and shows a retry panel in their place. React
 * first takes the failed state from the static method, then calls `componentDidCatch` to log.
 * Retry clears the flag, which mounts the children afresh; if they throw again, the panel returns.
 */
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import styles from './ScreenBoundary.module.css';

interface ScreenBoundaryProps {
  /** Names the hosted screen in the console message. */
  name: string;
  children: ReactNode;
}

interface ScreenBoundaryState {
  failed: boolean;
}

/** Keeps a failing hosted screen from taking the whole application down with it. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  /**
   * Errors from event handlers and async callbacks don't reach this; React boundaries don't catch
   * those.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[Shell] ${this.props.name} failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.screenFailed} role="alert" data-testid={`screen-failed.${this.props.name}`}>
        <p>页面出了点问题</p>
        <button type="button" className={styles.retry} onClick={() => this.setState({ failed: false })}>
          重试
        </button>
      </div>
    );
  }
}
