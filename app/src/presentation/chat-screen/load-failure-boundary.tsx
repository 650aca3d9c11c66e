import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface LoadFailureBoundaryProps {
  /** Told once when a part below fails, for instance when its code cannot be fetched offline. */
  onFailure: (error: unknown) => void;
  children: ReactNode;
}

/** Draws nothing in place of a part that failed, so that the rest of the chat screen stays. */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
