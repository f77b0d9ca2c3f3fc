import { Alert } from '@mantine/core';
import { Component, type ReactNode } from 'react';

/**
 * A page that fails while it draws (a library that throws, a page's code that no longer loads
 * after a new release) says so in its place, and the shell and its navigation stay usable.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <Alert color="red" role="alert" title="This page could not be shown">
        {this.state.error.message}. Reload the page, or choose another one.
      </Alert>
    );
  }
}
