import type { ComponentType } from 'react';

import { StateContainer } from '../core/state-container';
import type { DebugLog } from '../platform/debug-log/definitions';
import type { PageAddress } from '../platform/page-address/definitions';

/** A location of the app and the screen shown there. */
export interface Route {
  path: string;
  /** The screen's code, which may load on first use. */
  screen(): Promise<ComponentType>;
  /** Whether the screen may open now; when it may not, the first route opens instead. */
  opens?(): boolean;
}

/** One visit of a location: a screen of its own, shown until the router leaves the location. */
export class Page {
  constructor(
    readonly path: string,
    readonly Screen: ComponentType,
  ) {}
}

/**
 * The navigation of the app, one page at a time. Every move puts the new location in place of the
 * current one instead of adding a history entry, so that the back button never returns to a screen
 * the app has left; the address bar shows the location. The first route is where the root, every unknown location and every
 * location that may not open yet lead.
 *
 * @example
 * const router = new AppRouter(platform.pageAddress, platform.debugLog, [splashRoute, homeRoute]);
 * await router.go('/home');
 */
export class AppRouter extends StateContainer<Page | undefined> {
  private moves = 0;

  constructor(
    private readonly address: PageAddress,
    private readonly debugLog: DebugLog,
    private readonly routes: readonly [Route, ...Route[]],
  ) {
    super(undefined);
    // Going back through the entries of the open layers keeps the address, and so the page.
    address.onChange((path) => {
      if (path !== this.state?.path) void this.go(path);
    });
  }

  /** Shows `path`'s page once its screen has loaded; a later move overtakes one still loading. */
  async go(path: string): Promise<void> {
    const route = this.routeTo(path);
    const move = ++this.moves;
    if (route.path === this.state?.path) {
      this.address.replace(route.path);
      return;
    }
    let Screen: ComponentType;
    try {
      Screen = await route.screen();
    } catch (error) {
      // The current page stays; the next move to the location loads the screen again.
      this.debugLog.log(`The screen of ${route.path} did not load: ${String(error)}`);
      // With no page shown yet, the first route's screen stands in for the one that failed.
      if (move === this.moves && this.state === undefined && route !== this.routes[0])
        await this.go(this.routes[0].path);
      return;
    }
    if (move !== this.moves) return;
    this.address.replace(route.path);
    this.emit(new Page(route.path, Screen));
  }

  private routeTo(path: string): Route {
    const route = this.routes.find((candidate) => candidate.path === path);
    return route && (route.opens?.() ?? true) ? route : this.routes[0];
  }
}
