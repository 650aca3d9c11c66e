import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface LoadFailureBoundaryProps {
  /** Told once when a part below fails, for instance when its code cannot be fetched offline. */
  onFailure: (error: unknown) => void;
  /**
   * Whether the learner has the part open. A failed part that is opened again is drawn again,
   * so that its code is asked for anew; while it is open, `failure` stands in its place.
   */
  open?: boolean;
  /** Drawn in place of a failed part while it is open. */
  failure?: ReactNode;
  children: ReactNode;
}

interface LoadFailureBoundaryState {
  failed: boolean;
  open: boolean | undefined;
}

/** Stands in for a part that failed, so that the rest of the chat screen stays. */
export class LoadFailureBoundary extends Component<
  LoadFailureBoundaryProps,
  LoadFailureBoundaryState
> {
  override state: LoadFailureBoundaryState = { failed: false, open: this.props.open };

  static getDerivedStateFromError(): Partial<LoadFailureBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: LoadFailureBoundaryProps,
    state: LoadFailureBoundaryState,
  ): Partial<LoadFailureBoundaryState> | null {
    if (props.open === state.open) return null;
    const reopened = props.open === true && state.open === false;
    return { open: props.open, failed: state.failed && !reopened };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onFailure(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.open ? (this.props.failure ?? null) : null;
  }
}
