import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { AppLogger } from '../../core/logger/appLogger';
import type { AppSettings } from '../../core/models/appSettings';
import type { ServerLocation } from '../../core/models/server';
import { ServerView } from '../../core/models/serverView';
import type { LatencyService } from '../../core/services/latencyService';
import { compareServers, pickCountryServer } from '../../core/utils/countries';
import { VpnState, type ConnectionStatus } from '../appState';
import type { ControllerKernel } from '../kernel';

const catalogMaxAgeMs = 1800 * 1000;
const latencyBatch = 8;

/** What the catalogue asks of the other parts: the connection's operations and the settings' save. */
export interface CatalogActions {
  connect(view: ServerView): Promise<void>;
  cancelConnect(): Promise<void>;
  disconnect(): Promise<void>;
  saveSettings(settings: AppSettings): Promise<void>;
}

function invalidInput(message: string): ApiException {
  return new ApiException(ApiErrorKind.invalidInput, message);
}

/** A location's identity in the list: the catalogue id, or the host when the id is empty. */
function viewIdOf(location: ServerLocation): string {
  return location.id === '' ? location.host : location.id;
}

function viewOf(
  location: ServerLocation,
  latency: number | undefined,
  favorite: boolean,
  connected: boolean,
): ServerView {
  return new ServerView({
    id: viewIdOf(location),
    city: location.city,
    countryCode: location.countryCode,
    host: location.host,
    protocols: location.protocols,
    flag: location.flag,
    nodeId: location.openVpnNodeId,
    latency,
    favorite,
    connected,
  });
}

/**
 * The catalogue: its download and age, the latency rounds, the location views the screens list
 * (rebuilt by identity, so unchanged views stay the same objects) and the selection by country,
 * profile or favourite.
 */
export class CatalogPart {
  private _catalog: readonly ServerLocation[] = [];
  private readonly _latencyById = new Map<string, number | undefined>();
  /** The last view built for each catalogue location, and the last list built. */
  private readonly _viewByLocation = new WeakMap<ServerLocation, ServerView>();
  private _builtServers: readonly ServerView[] = [];
  private _catalogFetchedAt: Date | undefined;
  private _catalogTask: Promise<void> | undefined;
  /** The latency round under way: its session's generation, its stop and its end. */
  private _latencyRound: { generation: number; stop: AbortController; done: Promise<void> } | undefined;

  constructor(
    private readonly _k: ControllerKernel,
    private readonly _latency: LatencyService,
    private readonly _random: () => number,
    private readonly _actions: CatalogActions,
  ) {}

  /** The session ended: its catalogue and latencies go, and a round still out is told to stop. */
  reset(): void {
    this._catalog = [];
    this._latencyById.clear();
    this._catalogFetchedAt = undefined;
    this._catalogTask = undefined;
    this._latencyRound?.stop.abort();
  }

  refreshCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._k.state().catalogLoading) return Promise.resolve();
    if (!force && this._catalog.length > 0 && this._catalogFetchedAt !== undefined) {
      if (this._k.now().getTime() - this._catalogFetchedAt.getTime() < catalogMaxAgeMs)
        return Promise.resolve();
    }
    const task = this._downloadCatalog(this._k.generation());
    this._catalogTask = task;
    return task;
  }

  private async _downloadCatalog(generation: number): Promise<void> {
    this._k.set({ catalogLoading: true });
    try {
      const catalog = await this._k.authed(this._k.api.servers());
      if (!this._k.isCurrent(generation)) return;
      this._catalog = catalog;
      this._catalogFetchedAt = this._k.now();
      this._k.set({
        servers: this.buildServers(),
        catalogLoading: false,
        lastCatalogRefresh: this._catalogFetchedAt,
      });
      this._k.background(this.measureLatencies());
    } catch (error) {
      if (!this._k.isCurrent(generation)) return;
      this._k.set({ catalogLoading: false });
      if (!(error instanceof ApiException)) throw error;
      await this._k.notify(
        'error',
        'Server list unavailable',
        `${error.message} Check your connection and refresh.`,
      );
    }
  }

  /** Waits for the running download if there is one, else refreshes. */
  async catalogReady(force: boolean): Promise<void> {
    const running = this._k.state().catalogLoading ? this._catalogTask : undefined;
    try {
      await (running ?? this.refreshCatalog({ force }));
    } catch (error) {
      AppLogger.e(error);
    }
  }

  async measureLatencies(): Promise<void> {
    if (this._k.state().measuring || this._k.state().servers.length === 0) return;
    const generation = this._k.generation();
    // A round of an ended session was told to stop; its last probes end before this round's start,
    // so no more than one round's probes are ever out.
    const previous = this._latencyRound;
    if (previous !== undefined) {
      if (previous.generation === generation) return;
      this._k.set({ measuring: true });
      await previous.done;
      const next = this._latencyRound;
      if (!this._k.isCurrent(generation) || (next !== undefined && next !== previous)) return;
    }
    const stop = new AbortController();
    const done = this._measure(generation, stop.signal);
    const round = { generation, stop, done };
    this._latencyRound = round;
    try {
      await done;
    } finally {
      if (this._latencyRound === round) this._latencyRound = undefined;
    }
  }

  private async _measure(generation: number, signal: AbortSignal): Promise<void> {
    this._k.set({ measuring: true });
    let results = 0;
    try {
      await this._latency.measure(
        this._k.state().servers,
        (id, ms) => {
          if (!this._k.isCurrent(generation)) return;
          this._latencyById.set(id, ms);
          results += 1;
          if (results === latencyBatch) {
            results = 0;
            this._k.set({ servers: this.buildServers() });
          }
        },
        signal,
      );
    } finally {
      // A round that outlived its session leaves the next session's state alone.
      if (this._k.isCurrent(generation)) this._k.set({ servers: this.buildServers(), measuring: false });
    }
  }

  /**
   * The catalogue as views for the current status and favourites (or for the status about to be
   * emitted). A location whose view would not change keeps its view, and a list that would not change
   * is the last list itself: a latency round re-publishes every eighth result, and equality checks and
   * the list's screens then pass over what stayed the same by identity.
   */
  buildServers(status: ConnectionStatus = this._k.state().status): readonly ServerView[] {
    const favorites = new Set(this._k.state().settings.favoriteServers);
    const previous = this._builtServers;
    let changed = previous.length !== this._catalog.length;
    const views = this._catalog.map((location, i) => {
      const view = this._viewFor(location, status.serverId, favorites);
      if (view !== previous[i]) changed = true;
      return view;
    });
    if (changed) this._builtServers = views;
    return this._builtServers;
  }

  private _viewFor(
    location: ServerLocation,
    connectedNodeId: number | undefined,
    favorites: ReadonlySet<number>,
  ): ServerView {
    const nodeId = location.openVpnNodeId;
    const latency = this._latencyById.get(viewIdOf(location));
    const favorite = nodeId !== undefined && favorites.has(nodeId);
    const connected = nodeId !== undefined && nodeId === connectedNodeId;
    const last = this._viewByLocation.get(location);
    if (
      last !== undefined &&
      last.latency === latency &&
      last.favorite === favorite &&
      last.connected === connected
    ) {
      return last;
    }
    const view = viewOf(location, latency, favorite, connected);
    this._viewByLocation.set(location, view);
    return view;
  }

  bestServer(): ServerView | undefined {
    return this._k
      .state()
      .servers.filter((view) => view.connectable)
      .sort(compareServers)[0];
  }

  findServerByProfile(profileId: string): ServerView | undefined {
    return this._k.state().servers.find((view) => view.profileId === profileId);
  }

  async connectCountry(code: string): Promise<void> {
    if (this._k.state().status.state === VpnState.connecting) {
      await this._actions.cancelConnect();
      return;
    }
    const wanted = code.toUpperCase();
    if (this._k.state().servers.some((view) => view.connected && view.countryCode.toUpperCase() === wanted)) {
      await this._actions.disconnect();
      return;
    }
    const view = pickCountryServer(this._k.state().servers, wanted, this._random);
    if (view === undefined) throw invalidInput('No VPN location is available in this country right now.');
    await this._actions.connect(view);
  }

  async connectProfile(profileId: string): Promise<void> {
    let view = this.findServerByProfile(profileId);
    if (view === undefined) {
      await this.catalogReady(true);
      view = this.findServerByProfile(profileId);
    }
    if (view === undefined) {
      throw new ApiException(ApiErrorKind.notFound, 'That location is no longer available.');
    }
    await this._actions.connect(view);
  }

  async toggleFavorite(view: ServerView): Promise<void> {
    const nodeId = view.nodeId;
    if (nodeId === undefined) return;
    const current = this._k.state().settings.favoriteServers;
    const favorites = current.includes(nodeId) ? current.filter((id) => id !== nodeId) : [...current, nodeId];
    await this._actions.saveSettings(this._k.state().settings.copyWith({ favoriteServers: favorites }));
    this._k.set({ servers: this.buildServers() });
  }
}
