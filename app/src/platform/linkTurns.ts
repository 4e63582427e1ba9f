// Players take the network in the order their preparations began. The controller prepares the
// episode being opened first and its neighbours after it, none awaited; on a phone's link their
// playlists and first segments would share it with the opened one and delay its first picture. So a
// player's reads wait until every preparation begun before its own has its first picture (or has
// given up), and then go ahead.

export interface LinkTurn {
  /** Settles once every earlier turn has ended. */
  readonly ready: Promise<void>;
  /** This player has its first picture, failed or went away: later ones may read. */
  end(): void;
}

export class LinkTurns {
  static readonly shared = new LinkTurns();

  private readonly open = new Set<Promise<void>>();

  take(): LinkTurn {
    const earlier = Promise.all([...this.open]);
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.open.add(ended);
    void ended.then(() => this.open.delete(ended));
    return { ready: earlier.then(() => undefined), end };
  }
}
