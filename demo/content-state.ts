// What changes while a demo server runs: the fault rules and the feed changes, with the rendered feeds
// they lead to. One instance per server, so parallel test servers never share a switch.
import { addedEpisode, feedEtag, noChanges, renderFeed, type FeedChanges } from './feeds';
import { PathFaults } from './faults';
import { feedById, type DemoEpisode } from './podcasts';

export interface RenderedFeed {
  body: Buffer;
  etag: string;
}

export class ContentState {
  readonly pathFaults = new PathFaults();
  /** False: answers go out without CORS headers. */
  corsOn = true;
  private readonly feedChanges = new Map<string, FeedChanges>();
  private readonly rendered = new Map<string, RenderedFeed>();

  changesOf(feedId: string): FeedChanges {
    return this.feedChanges.get(feedId) ?? noChanges();
  }

  /** The feed as served to clients that address the server as `baseUrl`. */
  feed(feedId: string, baseUrl: string): RenderedFeed {
    const found = feedById(feedId);
    if (!found) throw new Error(`No feed ${feedId}`);
    const changes = this.changesOf(feedId);
    const key = `${feedId}\n${baseUrl}\n${changes.etagRevision}\n${changes.added.length}`;
    let rendered = this.rendered.get(key);
    if (!rendered) {
      const body = Buffer.from(renderFeed(found, baseUrl, changes), 'utf8');
      rendered = { body, etag: feedEtag(body, changes) };
      // Bounded whatever fills it; the feeds are quick to render again.
      if (this.rendered.size > 64) this.rendered.clear();
      this.rendered.set(key, rendered);
    }
    return rendered;
  }

  changeFeedEtag(feedId: string): void {
    if (!feedById(feedId)) throw new Error(`No feed ${feedId}`);
    const changes = this.changesOf(feedId);
    this.feedChanges.set(feedId, { ...changes, etagRevision: changes.etagRevision + 1 });
  }

  changeFeedItems(feedId: string): DemoEpisode {
    const found = feedById(feedId);
    if (!found) throw new Error(`No feed ${feedId}`);
    const changes = this.changesOf(feedId);
    const episode = addedEpisode(found, changes.added.length + 1);
    this.feedChanges.set(feedId, { ...changes, added: [episode, ...changes.added] });
    return episode;
  }

  reset(): void {
    this.pathFaults.clear();
    this.corsOn = true;
    this.feedChanges.clear();
  }

  /** The changed feeds, for the control endpoint's state. */
  describeFeeds(): Record<string, { etagRevision: number; added: string[] }> {
    return Object.fromEntries([...this.feedChanges].map(([id, changes]) => [id, { etagRevision: changes.etagRevision, added: changes.added.map((e) => e.slug) }]));
  }
}
