/*
 * Turns a stack entry into a visible page: the route name selects a builder, the entry is offered
 * to the screen through `RouteContext`, and a boundary replaces a screen that throws with an error
 * page. An unregistered name leads to the same error page without any throw.
 */
import { IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { RouteContext } from './route_context';
import { RouteErrorPage } from './route_error_page';
import { launchRouteName, type PageEntry } from './zorvi_navigator';
import { ZorviRouter } from './zorvi_router';

/** One page of the stack: builds the named screen from its arguments, or shows why it cannot. */
export function RoutePage({ entry }: { entry: PageEntry }) {
  const builder = entry.name === launchRouteName ? undefined : ZorviRouter.routers[entry.name];
  return (
    <IonPage data-route={entry.name}>
      <RouteContext.Provider value={entry}>
        <BuildBoundary route={entry.name}>
          {builder ? (
            <Built build={() => builder(entry.args)} />
          ) : (
            <RouteErrorPage route={entry.name} message="No screen is registered for this route." />
          )}
        </BuildBoundary>
      </RouteContext.Provider>
    </IonPage>
  );
}

/**
 * Runs the builder during its own render, beneath `BuildBoundary`. Called directly in `RoutePage`,
 * a throwing builder would fail above the boundary and escape it.
 */
function Built({ build }: { build: () => ReactNode }) {
  return build();
}

class BuildBoundary extends Component<{ route: string; children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    // Nothing sets the error back to null, so this page keeps showing the failure until it is
    // unmounted.
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`The screen of ${this.props.route} failed to build`, error, info.componentStack);
  }

  override render() {
    if (this.state.error)
      return <RouteErrorPage route={this.props.route} message={this.state.error.message} />;
    return this.props.children;
  }
}
